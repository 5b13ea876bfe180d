/*
 * Drives sign-in and sessions through injected requests against an app started anew for each test.
 * Codes are read from the test app's SMS sender and time is moved with t.clock, so cool-downs,
 * expiry and hourly limits are checked without waiting. requestOtp remembers the request id given
 * to each client address and verifyOtp sends it back, so a test asks for a code before verifying
 * from the same address, or passes the id itself. Limits depend on number, address and device key,
 * which is why many tests vary just one of them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { bearer, detailOf, PHONE, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';
import { Texts } from '../src/http/texts.ts';

const profile = { grade: 'دهم', subject: 'تجربی' };

/**
 * Replaced before each test, and again by tests that need other settings. Those close the current
 * app first, because afterEach closes only the one held here at the end.
 */
let t: TestApp;
/** The request id each client (named by its address here) was given last, as the app keeps it. */
const lastRequest = new Map<string, string>();
beforeEach(async () => {
  t = await startTestApp();
  lastRequest.clear();
});
afterEach(() => t.close());

/**
 * `ip` becomes the address the app sees as the connection's peer. Only a 200 replaces the
 * remembered id, so after a refusal verifyOtp goes on sending the id of the last accepted request.
 */
async function requestOtp(body: Record<string, unknown>, ip = '127.0.0.1') {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/auth/request-otp',
    payload: body,
    remoteAddress: ip,
  });
  if (reply.statusCode === 200) lastRequest.set(ip, reply.json().request_id);
  return reply;
}

/** A request id no request was given. */
const UNKNOWN_REQUEST = 'A'.repeat(43);

/**
 * The id is looked up by `ip`, so verifying from a new address without passing an id sends
 * UNKNOWN_REQUEST. That has the same 43-character form as a real id, so it is wrong without being
 * malformed. `extra` is spread last and can override the other fields.
 */
function verifyOtp(
  code: string,
  phone = PHONE,
  extra: Record<string, unknown> = profile,
  ip = '127.0.0.1',
  requestId = lastRequest.get(ip) ?? UNKNOWN_REQUEST,
) {
  return t.app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    payload: { phone_number: phone, code, request_id: requestId, ...extra },
    remoteAddress: ip,
  });
}

/** A six-digit code that is not the one given. */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

/**
 * Accepted as it stands; tests spread it and override the one field they are about.
 */
const validRequest = { phone_number: PHONE, ...profile, age_confirmed: true };

describe('requesting a code', () => {
  test('sends a six-digit code to the normalised number and never returns it', async () => {
    // Country code, spaces and Persian digits together: the message must still go to the plain
    // form in PHONE.
    const reply = await requestOtp({ ...validRequest, phone_number: '+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹' });
    assert.equal(reply.statusCode, 200);
    // The id differs each time, so it is split off and checked by form. The rest is compared
    // whole, which also fails if the reply gains a field nobody expected.
    const { request_id, ...times } = reply.json();
    assert.deepEqual(times, { resend_in_seconds: 60, expires_in_seconds: 120 });
    assert.match(request_id, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(t.sms.sent.length, 1);
    assert.equal(t.sms.sent[0]?.to, PHONE);
    assert.ok(!reply.body.includes(t.sms.lastCode(PHONE)));
  });

  test('refuses bad fields with 422 and a Persian detail', async () => {
    // Each case breaks one field of a valid request. The phone as a number and 'true' as a string
    // show that types are not coerced, and the last case leaves the age confirmation out
    // altogether.
    const cases: Record<string, unknown>[] = [
      { ...validRequest, phone_number: '0212345678' },
      { ...validRequest, phone_number: 9123456789 },
      { ...validRequest, grade: 'نهم' },
      { ...validRequest, subject: 'هنر' },
      { ...validRequest, age_confirmed: false },
      { ...validRequest, age_confirmed: 'true' },
      { phone_number: PHONE, ...profile },
    ];
    for (const body of cases) {
      const reply = await requestOtp(body);
      assert.equal(reply.statusCode, 422, JSON.stringify(body));
      assert.match(detailOf(reply), /[\u0600-\u06ff]/);
    }
    // A refused request must not cost a message.
    assert.equal(t.sms.sent.length, 0);
  });

  test('asked again within the cool-down, keeps the live code and says how long it has left', async () => {
    assert.equal((await requestOtp(validRequest)).statusCode, 200);
    const code = t.sms.lastCode(PHONE);
    // 30 seconds into a 60-second cool-down and a 120-second life: 60 - 30 = 30 and 120 - 30 = 90.
    // The reply is a 200 with an id of its own, but no second message goes out.
    t.clock.advance(30);
    const again = await requestOtp(validRequest);
    assert.equal(again.statusCode, 200);
    const { request_id, ...times } = again.json();
    assert.deepEqual(times, { resend_in_seconds: 30, expires_in_seconds: 90 });
    assert.match(request_id, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(t.sms.sent.length, 1);
    // Now 60 seconds after the first message. The cool-down is over at exactly that moment, so a
    // new code is sent although the old one had time left.
    t.clock.advance(30);
    assert.equal((await requestOtp(validRequest)).statusCode, 200);
    assert.equal(t.sms.sent.length, 2);
    assert.notEqual(t.sms.lastCode(PHONE), code);
    assert.equal((await verifyOtp(t.sms.lastCode(PHONE))).statusCode, 200);
  });

  test('a code used up within the cool-down is not handed out again: the wait is told', async () => {
    await requestOtp(validRequest);
    const wrong = otherThan(t.sms.lastCode(PHONE));
    // Five wrong guesses use the code up, so there is no live code left for a repeated request to
    // share.
    for (let i = 0; i < 5; i++) await verifyOtp(wrong);
    t.clock.advance(20);
    const early = await requestOtp(validRequest);
    assert.equal(early.statusCode, 429);
    // 20 of the 60 seconds have passed, which leaves 40. The header has ASCII digits, the text
    // Persian ones.
    assert.equal(early.headers['retry-after'], '40');
    assert.match(detailOf(early), /۴۰ ثانیه/);
    assert.equal(t.sms.sent.length, 1);
  });

  test('limits codes per number per hour', async () => {
    // Steps of 61 seconds clear the 60-second cool-down, so each of the five requests sends a new
    // code. The sixth comes at 305 seconds, within the hour, and is refused.
    for (let i = 0; i < 5; i++) {
      assert.equal((await requestOtp(validRequest)).statusCode, 200);
      t.clock.advance(61);
    }
    const refused = await requestOtp(validRequest);
    assert.equal(refused.statusCode, 429);
    assert.match(detailOf(refused), /دقیقه/);
    // The last accepted request was made at 244 seconds and is now 3661 seconds old, so all five
    // have left the hour.
    t.clock.advance(3600);
    assert.equal((await requestOtp(validRequest)).statusCode, 200);
  });

  test('a stranger asking for codes and guessing wrong locks out only themselves', async () => {
    const stranger = '10.9.9.9';
    // Five codes use up what this address may ask for this number in an hour, and five wrong
    // guesses use up each code.
    for (let i = 0; i < 5; i++) {
      assert.equal((await requestOtp(validRequest, stranger)).statusCode, 200);
      const wrong = otherThan(t.sms.lastCode(PHONE));
      for (let j = 0; j < 5; j++) await verifyOtp(wrong, PHONE, profile, stranger);
      t.clock.advance(61);
    }
    assert.equal((await requestOtp(validRequest, stranger)).statusCode, 429);

    const student = '10.1.2.3';
    // Same number, other address: the stranger's requests and guesses have not used up the
    // student's share.
    assert.equal((await requestOtp(validRequest, student)).statusCode, 200);
    const code = t.sms.lastCode(PHONE);
    // The stranger's guesses meet no code of theirs, and leave the student's intact.
    for (let j = 0; j < 6; j++) {
      // verifyOtp sends the id last given to the stranger's address, not the student's, so none of
      // these six guesses counts against the student's code, though six would be more than it
      // allows.
      const guess = await verifyOtp(otherThan(code), PHONE, profile, stranger);
      assert.equal(guess.statusCode, 429);
    }
    assert.equal((await verifyOtp(code, PHONE, profile, student)).statusCode, 200);
  });

  test('a number gets a bounded number of codes an hour, whoever asks', async () => {
    // Three addresses take turns, and the clock moves only after the third. Each one makes 5
    // requests, its own limit, and together they make 15. All 15 send a message, so a cool-down
    // started by one address does not hold back the next.
    for (let i = 0; i < 15; i++) {
      const reply = await requestOtp(validRequest, `10.0.0.${i % 3}`);
      assert.equal(reply.statusCode, 200, `request ${i}`);
      if (i % 3 === 2) t.clock.advance(61);
    }
    // This address has asked for nothing before, so only the number's total can be what refuses
    // it.
    const refused = await requestOtp(validRequest, '10.0.0.99');
    assert.equal(refused.statusCode, 429);
    assert.match(detailOf(refused), /این شماره/);
    assert.equal(t.sms.sent.length, 15);
  });

  test('limits codes per client address per hour, across numbers', async () => {
    // The app from beforeEach has to be closed here, because the assignment below drops the last
    // reference to it.
    await t.close();
    t = await startTestApp({ TAVIK_OTP_MAX_PER_IP_PER_HOUR: '20' });
    for (let i = 0; i < 20; i++) {
      // A different number each time, such as 09120000007 for i = 7, so no limit on a single
      // number is reached and only the address's count grows.
      const phone = `0912000${String(i).padStart(4, '0')}`;
      assert.equal(
        (await requestOtp({ ...validRequest, phone_number: phone }, '10.1.1.1')).statusCode,
        200,
      );
    }
    const refused = await requestOtp({ ...validRequest, phone_number: '09350000000' }, '10.1.1.1');
    assert.equal(refused.statusCode, 429);
    // The number just refused is accepted from another address, which shows that the address was
    // the reason.
    const other = await requestOtp({ ...validRequest, phone_number: '09350000000' }, '10.2.2.2');
    assert.equal(other.statusCode, 200);
  });

  test('behind a trusted proxy, the address limits count the address the proxy saw', async () => {
    // The setting is tried in two forms: '1', and the proxy's own address, which is the peer
    // address of the requests below.
    for (const trust of ['1', '127.0.0.1']) {
      await t.close();
      t = await startTestApp({ TAVIK_TRUST_PROXY: trust, TAVIK_OTP_MAX_PER_IP_PER_HOUR: '1' });
      const viaProxy = (spoofed: string, phone: string) =>
        t.app.inject({
          method: 'POST',
          url: '/auth/request-otp',
          payload: { ...validRequest, phone_number: phone },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `${spoofed}, 10.0.0.5` },
        });
      assert.equal((await viaProxy('1.1.1.1', '09120000001')).statusCode, 200, trust);
      // With a limit of 1, the second request is refused although both its claimed address and its
      // number are new. Counting the first entry instead would let a client start afresh with
      // every request.
      assert.equal((await viaProxy('2.2.2.2', '09120000002')).statusCode, 429, trust);
    }
  });

  test('a gateway failure gives 502 and keeps no code, so no cool-down starts', async () => {
    // The sender now fails, so no code reaches the phone; one kept anyway would leave the student
    // waiting out a cool-down for nothing.
    t.sms.failing = true;
    const failed = await requestOtp(validRequest);
    assert.equal(failed.statusCode, 502);
    assert.match(detailOf(failed), /پیامک/);
    t.sms.failing = false;
    assert.equal((await requestOtp(validRequest)).statusCode, 200);
  });
});

describe('a number its owner signs in with', () => {
  // Asks for codes from each address in turn and ignores the replies, since some may be refused.
  // The 61-second step gets past the cool-down; three addresses with five requests each take 915
  // seconds, so all stay within one hour.
  const flood = async (addresses: string[], perAddress: number) => {
    for (const address of addresses) {
      for (let i = 0; i < perAddress; i++) {
        await requestOtp(validRequest, address);
        t.clock.advance(61);
      }
    }
  };

  test('after signing in, a new code can be asked for at once', async () => {
    await requestOtp(validRequest);
    assert.equal((await verifyOtp(t.sms.lastCode(PHONE))).statusCode, 200);
    // The clock has not moved since the first code, so this would fall in the cool-down if signing
    // in had not ended it. The second message shows that a new code was really sent.
    const again = await requestOtp(validRequest);
    assert.equal(again.statusCode, 200);
    assert.equal(t.sms.sent.length, 2);
  });

  test('strangers’ requests from other addresses do not hold back a device that signed in before', async () => {
    await requestOtp(validRequest, '10.0.0.1');
    const signedIn = await verifyOtp(t.sms.lastCode(PHONE), PHONE, profile, '10.0.0.1');
    const deviceKey = signedIn.json().device_key;
    assert.match(deviceKey, /^[A-Za-z0-9_-]{43}$/);
    // 15 requests, as many as a number may have in an hour.
    await flood(['10.6.6.1', '10.6.6.2', '10.6.6.3'], 5);

    const firstTime = await requestOtp(validRequest, '10.7.7.7');
    assert.equal(firstTime.statusCode, 429);
    const wait = Number(firstTime.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 3600, String(wait));
    // The text gives the header's seconds as minutes, rounded up: 61 seconds would be told as 2
    // minutes, so nobody is asked back too early.
    assert.equal(detailOf(firstTime), Texts.otpHourlyLimit(Math.ceil(wait / 60)));

    // The address is new, like the one just refused. The device key is the only difference between
    // the two requests.
    const owner = await requestOtp({ ...validRequest, device_key: deviceKey }, '10.8.8.8');
    assert.equal(owner.statusCode, 200);
    assert.equal(
      (await verifyOtp(t.sms.lastCode(PHONE), PHONE, profile, '10.8.8.8')).statusCode,
      200,
    );
  });

  test('a device key counts only for the number it signed in with', async () => {
    await requestOtp(validRequest, '10.0.0.1');
    const deviceKey = (await verifyOtp(t.sms.lastCode(PHONE), PHONE, profile, '10.0.0.1')).json()
      .device_key;
    const other = '09350000000';
    // Fills the other number's hourly count with one request from each of 15 addresses, so no
    // address reaches a limit of its own.
    for (let i = 0; i < 15; i++) {
      await requestOtp({ ...validRequest, phone_number: other }, `10.5.5.${i}`);
    }
    // The key was given for PHONE, so it opens nothing for this number, even from the address that
    // signed in with it.
    const refused = await requestOtp(
      { ...validRequest, phone_number: other, device_key: deviceKey },
      '10.0.0.1',
    );
    assert.equal(refused.statusCode, 429);
  });
});

describe('verifying a code', () => {
  test('creates the student at the first sign-in and updates grade and field later', async () => {
    await requestOtp(validRequest);
    // The number is typed in Persian digits here and was plain in the request; both must lead to
    // the same code and student.
    const first = await verifyOtp(t.sms.lastCode(PHONE), '۰۹۱۲۳۴۵۶۷۸۹');
    assert.equal(first.statusCode, 200);
    const session = first.json();
    assert.match(session.access_token, /^[A-Za-z0-9_-]{43}$/);
    // The humor level was not sent, so 'balanced' is what a new student starts with.
    assert.deepEqual(session.user, {
      phone_number: PHONE,
      grade: 'دهم',
      subject: 'تجربی',
      humor_level: 'balanced',
    });

    t.clock.advance(61);
    const later = { grade: 'کنکوریا', subject: 'انسانی' };
    await requestOtp({ ...validRequest, ...later });
    // The profile sent with the verification replaces the stored one for a student who already
    // exists.
    const second = await verifyOtp(t.sms.lastCode(PHONE), PHONE, later);
    assert.equal(second.json().user.grade, 'کنکوریا');
    assert.equal(second.json().user.subject, 'انسانی');
  });

  test('accepts the code typed in Persian digits', async () => {
    await requestOtp(validRequest);
    // Each ASCII digit picks the Persian one at its index, so '407' becomes '۴۰۷'.
    const persian = t.sms.lastCode(PHONE).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
    assert.equal((await verifyOtp(persian)).statusCode, 200);
  });

  // One shared answer keeps the reply from telling whether a number was ever sent a code.
  test('a wrong code, a used code and a number sent no code all get the same 400', async () => {
    // Comes before any request, so no id is remembered and UNKNOWN_REQUEST is sent.
    const never = await verifyOtp('123456', '09351112233');
    assert.equal(never.statusCode, 400);
    await requestOtp(validRequest);
    const code = t.sms.lastCode(PHONE);
    const wrong = await verifyOtp(otherThan(code));
    assert.equal(wrong.statusCode, 400);
    assert.equal((await verifyOtp(code)).statusCode, 200);
    const again = await verifyOtp(code);
    assert.equal(again.statusCode, 400);
    assert.equal(detailOf(wrong), Texts.otpInvalid);
    assert.equal(detailOf(again), Texts.otpInvalid);
    assert.equal(detailOf(never), Texts.otpInvalid);
  });

  test('a code is bound to its request: another address signs in with it, another request id does not', async () => {
    await requestOtp(validRequest, '10.1.1.1');
    const code = t.sms.lastCode(PHONE);
    const firstRequest = lastRequest.get('10.1.1.1');
    // Code, number and address are all right; only the id differs, and that alone is enough to
    // refuse.
    const otherRequest = await verifyOtp(code, PHONE, profile, '10.1.1.1', UNKNOWN_REQUEST);
    assert.equal(otherRequest.statusCode, 400);
    assert.equal(detailOf(otherRequest), Texts.otpInvalid);
    // The phone moved from Wi-Fi to mobile data between the two steps.
    const moved = await verifyOtp(code, PHONE, profile, '10.2.2.2', firstRequest);
    assert.equal(moved.statusCode, 200);
  });

  test('asked again within the cool-down, the live code serves both requests and its guesses add up', async () => {
    await requestOtp(validRequest);
    // Read before the next request, which overwrites the id remembered for this address.
    const older = lastRequest.get('127.0.0.1');
    t.clock.advance(10);
    await requestOtp(validRequest);
    const code = t.sms.lastCode(PHONE);
    assert.equal(t.sms.sent.length, 1);
    const wrong = otherThan(code);
    // Two wrong guesses on each id make four, one short of the limit of five, so the right code
    // still works, and with the older id too.
    for (let i = 0; i < 2; i++) await verifyOtp(wrong, PHONE, profile, '127.0.0.1', older);
    for (let i = 0; i < 2; i++) await verifyOtp(wrong);
    assert.equal((await verifyOtp(code, PHONE, profile, '127.0.0.1', older)).statusCode, 200);

    // A fifth wrong guess on either request ends the code for both.
    t.clock.advance(61);
    await requestOtp(validRequest);
    const first = lastRequest.get('127.0.0.1');
    t.clock.advance(10);
    await requestOtp(validRequest);
    const next = t.sms.lastCode(PHONE);
    // Three on the first id and two on the second make five. Neither id reaches five alone, so the
    // 429s below show one count shared by both.
    for (let i = 0; i < 3; i++)
      await verifyOtp(otherThan(next), PHONE, profile, '127.0.0.1', first);
    for (let i = 0; i < 2; i++) await verifyOtp(otherThan(next));
    assert.equal((await verifyOtp(next, PHONE, profile, '127.0.0.1', first)).statusCode, 429);
    assert.equal((await verifyOtp(next)).statusCode, 429);
  });

  test('a code of the wrong length says so; one with other characters says digits only', async () => {
    await requestOtp(validRequest);
    // Length is judged first for codes made of digits, Persian ones included, and for the empty
    // string. The last two have the right length but hold a letter or a space, and the space is
    // not stripped.
    const cases: [string, string][] = [
      ['12', Texts.codeLength(6)],
      ['۱۲۳', Texts.codeLength(6)],
      ['1234567', Texts.codeLength(6)],
      ['1'.repeat(40), Texts.codeLength(6)],
      ['', Texts.codeLength(6)],
      ['12a456', Texts.invalidCode],
      ['12 456', Texts.invalidCode],
    ];
    for (const [code, text] of cases) {
      const reply = await verifyOtp(code);
      assert.equal(reply.statusCode, 422, code);
      assert.equal(detailOf(reply), text, code);
    }
    // Seven malformed codes came before this, more than the five guesses allowed, so malformed
    // ones do not use up guesses.
    assert.equal((await verifyOtp(t.sms.lastCode(PHONE))).statusCode, 200);
  });

  test('an expired code is 400 with its own text', async () => {
    await requestOtp(validRequest);
    // One second past the 120-second life.
    t.clock.advance(121);
    const reply = await verifyOtp(t.sms.lastCode(PHONE));
    assert.equal(reply.statusCode, 400);
    assert.match(detailOf(reply), /منقضی/);
  });

  test('guessing stops at the attempt limit: the code is dead even when then typed right', async () => {
    await requestOtp(validRequest);
    const code = t.sms.lastCode(PHONE);
    const wrongCode = otherThan(code);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await verifyOtp(wrongCode)).statusCode);
    // The fifth wrong guess is itself answered with 429, so the client learns at once that the
    // code is finished.
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    // Accepting the right code now would make the attempt limit pointless. The text asks for a new
    // code instead.
    const right = await verifyOtp(code);
    assert.equal(right.statusCode, 429);
    assert.match(detailOf(right), /کد جدید/);
  });

  test('refuses malformed fields with 422', async () => {
    const cases: Record<string, unknown>[] = [
      { phone_number: PHONE, code: 123456, ...profile },
      { phone_number: PHONE, code: 'abcdef', ...profile },
      { phone_number: PHONE, code: '123456', grade: 'دهم' },
      { phone_number: 'x', code: '123456', ...profile },
    ];
    for (const payload of cases) {
      const reply = await t.app.inject({ method: 'POST', url: '/auth/verify-otp', payload });
      assert.equal(reply.statusCode, 422, JSON.stringify(payload));
    }
  });
});

describe('sessions', () => {
  test('the profile can be read and changed', async () => {
    const token = await signIn(t);
    const me = await t.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    assert.equal(me.json().phone_number, PHONE);
    const patched = await t.app.inject({
      method: 'PATCH',
      url: '/auth/preferences',
      headers: bearer(token),
      payload: { humor_level: 'wild', grade: 'یازدهم', subject: 'انسانی' },
    });
    assert.equal(patched.statusCode, 200);
    assert.deepEqual(patched.json(), {
      phone_number: PHONE,
      grade: 'یازدهم',
      subject: 'انسانی',
      humor_level: 'wild',
    });
    // Read again to show that the change was stored and not just echoed by the PATCH.
    const again = await t.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    assert.equal(again.json().humor_level, 'wild');
  });

  test('preferences outside the lists get 422 and change nothing', async () => {
    const token = await signIn(t);
    // Matching is exact: 'Calm' fails on its capital and the second grade on a trailing space. An
    // empty change is refused as well.
    const cases = [
      { humor_level: 'Calm', grade: 'دهم', subject: 'ریاضی' },
      { humor_level: 'calm', grade: 'دهم ', subject: 'ریاضی' },
      { humor_level: 'calm', grade: 'دهم', subject: 7 },
      {},
    ];
    for (const payload of cases) {
      const reply = await t.app.inject({
        method: 'PATCH',
        url: '/auth/preferences',
        headers: bearer(token),
        payload,
      });
      assert.equal(reply.statusCode, 422, JSON.stringify(payload));
    }
    // Two of the refused bodies held a valid 'calm' next to a bad field. The level is still
    // 'balanced', so a change is taken whole or not at all.
    const me = await t.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    assert.equal(me.json().humor_level, 'balanced');
  });

  test('missing, malformed, unknown and revoked tokens get 401', async () => {
    const token = await signIn(t);
    const logout = await t.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: bearer(token),
    });
    assert.equal(logout.statusCode, 204);
    // In order: no header, a token without its scheme, a scheme without a token, a well-formed
    // token that was not issued, and the token just signed out. All get the same answer.
    const headers = [
      {},
      { authorization: token },
      { authorization: 'Bearer ' },
      { authorization: `Bearer ${'A'.repeat(43)}` },
      bearer(token),
    ];
    for (const h of headers) {
      const reply = await t.app.inject({ method: 'GET', url: '/auth/me', headers: h });
      assert.equal(reply.statusCode, 401, JSON.stringify(h));
      assert.match(detailOf(reply), /دوباره وارد شو/);
    }
  });

  test('a token expires after the idle period, and use keeps it alive', async () => {
    const token = await signIn(t);
    const me = () => t.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    t.clock.advance(29 * 86_400);
    assert.equal((await me()).statusCode, 200);
    // 58 days after signing in the token still works, because its use on day 29 restarted the idle
    // period. The 31 days without use that follow are too long.
    t.clock.advance(29 * 86_400);
    assert.equal((await me()).statusCode, 200);
    t.clock.advance(31 * 86_400);
    assert.equal((await me()).statusCode, 401);
  });

  test('two devices of one student share profile changes; signing out ends one session only', async () => {
    const phone = { grade: 'دوازدهم', subject: 'ریاضی' };
    const first = await signIn(t, PHONE, phone);
    const me = (token: string) =>
      t.app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    assert.equal((await me(first)).json().grade, 'دوازدهم');
    t.clock.advance(61);
    // The second sign-in writes its profile to the one student behind both sessions, so the first
    // device reads the new grade with its old token.
    const second = await signIn(t, PHONE, { grade: 'یازدهم', subject: 'تجربی' });
    assert.equal((await me(first)).json().grade, 'یازدهم');
    await t.app.inject({
      method: 'PATCH',
      url: '/auth/preferences',
      headers: bearer(second),
      payload: { humor_level: 'calm' },
    });
    assert.equal((await me(first)).json().humor_level, 'calm');
    // Only the first token is revoked; the second must go on working.
    await t.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(first) });
    assert.equal((await me(first)).statusCode, 401);
    assert.equal((await me(second)).statusCode, 200);
  });

  test('every route but the health check and signing in asks for a session', async () => {
    const open = ['GET /health', 'HEAD /health', 'POST /auth/request-otp', 'POST /auth/verify-otp'];
    // The list comes from the app itself, so a route added later is checked without a change here.
    // One meant to work without a session has to be added to `open`.
    const asked = registeredRoutes(t.app.printRoutes({ commonPrefix: false }));
    // Guards the parser: if it found no routes, the loop below would check nothing and still pass.
    assert.ok(asked.includes('DELETE /chat/conversations/:id'), asked.join('\n'));
    for (const route of asked.filter((name) => !open.includes(name))) {
      const [method = '', url = ''] = route.split(' ');
      // ':id' becomes '1' so that the path matches its route. GET and HEAD are sent without a
      // body.
      const reply = await t.app.inject({
        method: method as 'GET',
        url: url.replace(/:\w+/g, '1'),
        payload: method === 'GET' || method === 'HEAD' ? undefined : {},
      });
      assert.equal(reply.statusCode, 401, route);
    }
  });

  test('a 401 comes before any check of the body', async () => {
    // The body is invalid too, and would get 422 with a session. The 401 shows that a stranger
    // learns nothing about the fields.
    const reply = await t.app.inject({
      method: 'PATCH',
      url: '/auth/preferences',
      payload: { humor_level: 'nope' },
    });
    assert.equal(reply.statusCode, 401);
  });
});

/** "METHOD /path" of each route in Fastify's printed route tree, whose rows nest by indent. */
function registeredRoutes(tree: string): string[] {
  const parents: string[] = [];
  return tree.split('\n').flatMap((row) => {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(row);
    if (!match) return [];
    const [, indent = '', segment = '', methods = ''] = match;
    const depth = indent.length / 4;
    const url = (parents[depth - 1] ?? '') + segment;
    // A parent's row is printed before its children, so the entry one level up is always the
    // current one; entries left deeper down are overwritten before they are read.
    parents[depth] = url;
    // A row without methods is just a shared piece of path: it yields no route but stays on as a
    // parent.
    return methods ? methods.split(', ').map((method) => `${method} ${url}`) : [];
  });
}
