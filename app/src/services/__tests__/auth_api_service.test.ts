/** @jest-environment node */
import { fetch } from 'undici';

import { HumorLevel } from '../../models/auth_models';
import { AuthApiService } from '../auth_api_service';
import { ConnectionError, TimeoutError } from '../backend/failure_text';
import type { FetchLike } from '../http_timeout';
import { refusedOrigin, startServer, type LocalServer } from './local_server';

const TIMEOUT_TEXT = 'پاسخ سرور طول کشید. اتصال اینترنت را بررسی کنید.';
const REQUEST_FAILED = 'درخواست ناموفق بود.';
const TOO_MANY = 'تعداد تلاش بیش از حد مجاز است. کمی بعد دوباره امتحان کنید.';
const CONNECTION_LINES = ['اتصال به سرور برقرار نشد.', 'آدرس: '];

/**
 * Replaced before each test, so requests[0] is that test's own first call and a scripted reply or
 * a hang can't leak into the next test.
 */
let server: LocalServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * The default origin is evaluated at each call, after beforeEach has set server. Without requestMs
 * the timeouts option is undefined, which leaves the limit to the service; a small one, such as
 * 50, shows a time-out quickly.
 */
function service(origin = server.origin, requestMs?: number) {
  return new AuthApiService({
    baseUrl: origin,
    fetch: fetch as unknown as FetchLike,
    timeouts: requestMs === undefined ? undefined : { requestMs },
  });
}

/**
 * The grade and subject differ from those the verifyOtp test sends, so a session built from the
 * arguments instead of the reply would show.
 */
const profileJson = {
  phone_number: '09121234567',
  grade: 'یازدهم',
  subject: 'تجربی',
  humor_level: 'wild',
};

describe('what is sent', () => {
  test('requestOtp posts the four members in order as raw UTF-8 JSON, without a token', async () => {
    server.respond(200, '{"resend_in_seconds":45}');
    // The call takes grade before subject, while the body lists subject first. Both are strings,
    // so swapping them would still compile; the two different values make such a mistake visible.
    const result = await service().requestOtp('09121234567', 'دهم', 'ریاضی', true);
    expect(result.resendInSeconds).toBe(45);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/auth/request-otp');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    // Comparing the text instead of the parsed object pins the member order and the unescaped
    // Persian, and shows that device_key is left out when no key is passed.
    expect(request?.body.toString('utf8')).toBe(
      '{"phone_number":"09121234567","subject":"ریاضی","grade":"دهم","age_confirmed":true}',
    );
  });

  test('requestOtp sends the device key it is given and returns the request id', async () => {
    server.respond(200, '{"resend_in_seconds":60,"request_id":"req-1"}');
    const result = await service().requestOtp('0912', 'دهم', 'ریاضی', true, 'key-1');
    expect(result.requestId).toBe('req-1');
    expect(JSON.parse(server.requests[0]?.body.toString('utf8') ?? '')).toEqual({
      phone_number: '0912',
      subject: 'ریاضی',
      grade: 'دهم',
      age_confirmed: true,
      device_key: 'key-1',
    });
  });

  test('verifyOtp posts number, code, subject, grade and request id and returns the session', async () => {
    server.respond(
      200,
      JSON.stringify({ access_token: 'tok', device_key: 'key-2', user: profileJson }),
    );
    const session = await service().verifyOtp('0912', '123456', 'دوازدهم', 'انسانی', 'req-1');
    expect(session.accessToken).toBe('tok');
    expect(session.deviceKey).toBe('key-2');
    expect(session.user.grade).toBe('یازدهم');
    expect(session.user.humorLevel).toBe(HumorLevel.wild);
    const [request] = server.requests;
    expect(request?.path).toBe('/auth/verify-otp');
    expect(request?.body.toString('utf8')).toBe(
      '{"phone_number":"0912","code":"123456","subject":"انسانی","grade":"دوازدهم","request_id":"req-1"}',
    );
  });

  test('fetchProfile sends only the bearer token', async () => {
    server.respond(200, JSON.stringify(profileJson));
    const profile = await service().fetchProfile('abc.def');
    expect(profile.phoneNumber).toBe('09121234567');
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/auth/me');
    expect(request?.headers.authorization).toBe('Bearer abc.def');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  test('updatePreferences patches all three settings with both headers', async () => {
    server.respond(200, JSON.stringify({ ...profileJson, humor_level: 'calm' }));
    // Here the humor level sits between grade and subject, while the body puts it first, so the
    // three distinct values show whether each lands under its own name.
    const profile = await service().updatePreferences('t', 'دهم', 'calm', 'ریاضی');
    expect(profile.humorLevel).toBe(HumorLevel.calm);
    const [request] = server.requests;
    expect(request?.method).toBe('PATCH');
    expect(request?.path).toBe('/auth/preferences');
    expect(request?.headers.authorization).toBe('Bearer t');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body.toString('utf8')).toBe(
      '{"humor_level":"calm","grade":"دهم","subject":"ریاضی"}',
    );
  });

  test('logout posts the token with no body', async () => {
    await service().logout('t');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/auth/logout');
    expect(request?.headers.authorization).toBe('Bearer t');
    expect(request?.body.length).toBe(0);
  });
});

describe('reading replies', () => {
  // A missing or null wait becomes 60, but an explicit 0 stays 0, so the default has to test for
  // absence and not for a falsy value. expires_in_seconds has no effect on the result.
  test.each([
    ['{}', 60],
    ['{"resend_in_seconds":0}', 0],
    ['{"resend_in_seconds":null,"expires_in_seconds":null}', 60],
    ['{"resend_in_seconds":30,"expires_in_seconds":300}', 30],
  ])('a code reply of %s gives %d seconds', async (body, seconds) => {
    server.respond(200, body);
    expect((await service().requestOtp('0912', 'دهم', 'ریاضی', true)).resendInSeconds).toBe(
      seconds,
    );
  });

  // 60.0 and 6e1 are valid JSON for the number 60, and once parsed they can't be told from a plain
  // 60, so refusing them depends on how the number is written in the reply. A wrong type in
  // expires_in_seconds fails the request too.
  test.each([
    '{"resend_in_seconds":"60"}',
    '{"resend_in_seconds":60.0}',
    '{"resend_in_seconds":6e1}',
    '{"expires_in_seconds":"300"}',
    '[]',
    'not json',
  ])('a code reply of %s fails the request', async (body) => {
    server.respond(200, body);
    await expect(service().requestOtp('0912', 'دهم', 'ریاضی', true)).rejects.toThrow();
  });

  test('a session reply without a token gives an empty one', async () => {
    // With neither token nor user in the reply, the session still forms: the token becomes an
    // empty string and the profile falls back to the subject passed in the call. A resolved
    // promise is therefore no proof of a token.
    server.respond(200, '{"user":null}');
    const session = await service().verifyOtp('0912', '1', 'دهم', 'ریاضی', 'req-1');
    expect(session.accessToken).toBe('');
    expect(session.user.subject).toBe('ریاضی');
  });

  test('a profile member of the wrong type fails the request', async () => {
    // The status is 200, so this failure comes from decoding the profile: a number isn't converted
    // to text.
    server.respond(200, '{"grade":11}');
    await expect(service().fetchProfile('t')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('error replies', () => {
  // Only a non-empty string in detail is shown. The other bodies fall back by status: 429 to
  // TOO_MANY, the rest to REQUEST_FAILED. The 201 row fails although its body has a token, so
  // verifyOtp doesn't treat every 2xx as success.
  test.each([
    [400, '{"detail":"کد اشتباه است"}', 'application/json', 'کد اشتباه است'],
    [429, '{"detail":"صبر کنید"}', 'application/json', 'صبر کنید'],
    [429, '', 'application/json', TOO_MANY],
    [429, '{"detail":""}', 'application/json', TOO_MANY],
    [429, '{"detail":["x"]}', 'application/json', TOO_MANY],
    [422, '{"detail":[{"msg":"bad"}]}', 'application/json', REQUEST_FAILED],
    [400, '{"detail":""}', 'application/json', REQUEST_FAILED],
    [400, '{"detail":null}', 'application/json', REQUEST_FAILED],
    [500, '<html><body>oops</body></html>', 'text/html', REQUEST_FAILED],
    [500, '', null, REQUEST_FAILED],
    [500, '["detail"]', 'application/json', REQUEST_FAILED],
    [201, '{"access_token":"t"}', 'application/json', REQUEST_FAILED],
  ])('status %d with body %j fails with the right text', async (status, body, type, message) => {
    server.respond(status, body, type);
    // Given an Error object, toThrow compares the whole message; a plain string would pass on a
    // partial match.
    await expect(service().verifyOtp('0912', '1', 'دهم', 'ریاضی', 'req-1')).rejects.toThrow(
      new Error(message),
    );
  });

  test('a profile request answered with 401 fails with its detail', async () => {
    server.respond(401, '{"detail":"توکن نامعتبر"}');
    await expect(service().fetchProfile('t')).rejects.toThrow(new Error('توکن نامعتبر'));
  });

  test('a detail in a Latin-1 labelled body is read by its charset', async () => {
    // In Latin-1 é is the single byte 0xE9, which is not valid UTF-8 in this position. Decoding
    // the body as UTF-8 would give a replacement character, so the test passes only if the charset
    // label is obeyed.
    server.respond(
      400,
      Buffer.from('{"detail":"caf\u00e9"}', 'latin1'),
      'application/json; charset=iso-8859-1',
    );
    await expect(service().verifyOtp('0912', '1', 'دهم', 'ریاضی', 'req-1')).rejects.toThrow(
      'caf\u00e9',
    );
  });
});

describe('transport failures', () => {
  test('the sign-in posts name the origin when the server cannot be reached', async () => {
    const origin = await refusedOrigin();
    const expected = `${CONNECTION_LINES[0]}\n${CONNECTION_LINES[1]}${origin}`;
    await expect(service(origin).requestOtp('0912', 'دهم', 'ریاضی', true)).rejects.toHaveProperty(
      'message',
      expected,
    );
    await expect(
      service(origin).verifyOtp('0912', '1', 'دهم', 'ریاضی', 'req-1'),
    ).rejects.toHaveProperty('message', expected);
  });

  test('the sign-in posts report a time-out in Persian', async () => {
    server.hang();
    await expect(
      service(server.origin, 50).requestOtp('0912', 'دهم', 'ریاضی', true),
    ).rejects.toThrow(new Error(TIMEOUT_TEXT));
  });

  // Unlike the two sign-in posts, which turn these failures into Persian text, the profile calls
  // let the error classes through, so their caller can tell a refused connection from a time-out.
  test('profile calls pass the transport failures on as they are', async () => {
    const origin = await refusedOrigin();
    await expect(service(origin).fetchProfile('t')).rejects.toBeInstanceOf(ConnectionError);
    await expect(
      service(origin).updatePreferences('t', 'دهم', 'calm', 'ریاضی'),
    ).rejects.toBeInstanceOf(ConnectionError);
    server.hang();
    await expect(service(server.origin, 50).fetchProfile('t')).rejects.toBeInstanceOf(TimeoutError);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeEach has assigned server; each test passes in the live one.
  test.each([
    ['an error status', (s: LocalServer) => s.respond(500, 'boom', 'text/plain')],
    ['no answer', (s: LocalServer) => s.hang()],
  ])('logout completes quietly after %s', async (_, script) => {
    script(server);
    await expect(service(server.origin, 50).logout('t')).resolves.toBeUndefined();
  });

  test('logout completes quietly when the server cannot be reached', async () => {
    await expect(service(await refusedOrigin()).logout('t')).resolves.toBeUndefined();
  });
});
