/*
 * Checks what reaches the logs. One test walks through sign-in, chat and sign-out with secrets
 * placed where they could slip out, then searches the collected log text; another feeds the
 * scrubbing function directly; the last forces a connection failure and reads the logged error
 * back as JSON. The apps keep their log output in memory, so the text is examined after the
 * requests have finished.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { ask, askWithPhoto, bearer, PHONE, signIn, startTestApp } from './helpers/test_app.ts';
import { scrub } from '../src/logger.ts';

test('a full sign-in and chat leaves no token, code or full phone number in the logs', async () => {
  // Debug level makes the server log more than usual, which gives a secret more places to appear.
  const t = await startTestApp({ TAVIK_LOG_LEVEL: 'debug' });
  try {
    const profile = { grade: 'دهم', subject: 'ریاضی' };
    const requested = await t.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      payload: { phone_number: PHONE, ...profile, age_confirmed: true },
    });
    const { request_id } = requested.json();
    const code = t.sms.lastCode(PHONE);
    await t.app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: { phone_number: PHONE, code: '000000', request_id, ...profile },
    });
    const session = await t.app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: { phone_number: PHONE, code, request_id, ...profile },
    });
    const token: string = session.json().access_token;
    // The JSON is cut off on purpose. A parser's error message may quote the input around the
    // fault, and here that input holds the number and the code.
    await t.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      headers: { 'content-type': 'application/json' },
      payload: `{"phone_number": "${PHONE}", "code": "${code}", broken`,
    });
    const { conversation_id } = (
      await ask(t, token, `شماره‌ی من ${PHONE} و کدم ${code} است`)
    ).json();
    await askWithPhoto(t, token, 'مشتق');
    await t.app.inject({
      method: 'GET',
      url: `/chat/conversations/${conversation_id}`,
      headers: bearer(token),
    });
    // A token in the query string would be logged by anything that records the full address of a
    // request.
    await t.app.inject({ method: 'GET', url: `/auth/me?token=${token}`, headers: bearer(token) });
    await t.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) });

    const logs = t.logs.text;
    // These two checks come first because an empty log would pass the search for secrets without
    // proving anything.
    assert.ok(logs.includes('"route":"/chat"'), 'requests are logged');
    assert.ok(logs.includes('0912***6789'), 'numbers appear masked');
    // The number is searched for as typed, without its leading zero and in its international form.
    // The middle form would also catch other prefixes.
    for (const secret of [token, code, PHONE, PHONE.slice(1), `+98${PHONE.slice(1)}`]) {
      // A failure message shows only the first four characters, so the test output does not print
      // the secret itself.
      assert.ok(!logs.includes(secret), `logs hold ${secret.slice(0, 4)}…`);
    }
  } finally {
    await t.close();
  }
});

test('the scrubber masks numbers, tokens and codes in free text', () => {
  // Persian digits are masked in the same form as Latin ones, and a six-digit code is hidden,
  // while short numbers such as 12 and 200 must survive or the logs would lose their timings and
  // statuses.
  const cases: [string, string][] = [
    ['to +989123456789 now', 'to 0912***6789 now'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '0912***6789'],
    ['code 123456 sent', 'code [digits] sent'],
    [`Bearer ${'a'.repeat(43)}`, 'Bearer [secret]'],
    ['took 12 ms, status 200', 'took 12 ms, status 200'],
  ];
  for (const [input, expected] of cases) assert.equal(scrub(input), expected, input);
});

test('an error is logged with its class, code and cause chain, still scrubbed', async () => {
  // Listening on port 0 makes the system pick a free port. Closing the server again leaves a port
  // where nothing answers, so the tutor's connection is refused at once instead of timing out.
  const closed = net.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as net.AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  const t = await startTestApp({ TAVIK_OPENAI_BASE_URL: `http://127.0.0.1:${port}/v1` });
  try {
    const token = await signIn(t);
    assert.equal((await ask(t, token, `شماره‌ی من ${PHONE} است`)).statusCode, 502);
    // The log holds one JSON object per line, so the matching line can be parsed by itself.
    const line = t.logs.text.split('\n').find((entry) => entry.includes('tutor could not answer'));
    assert.ok(line, 'the failure is logged');
    const { err } = JSON.parse(line) as { err: Record<string, unknown> };
    assert.equal(err.type, 'TutorUnavailableError');
    const causes: Record<string, unknown>[] = [];
    // Follows the nested causes until one has none. The socket error may sit several levels down,
    // under the errors that wrap it.
    for (let c = err.cause as Record<string, unknown> | undefined; c; c = c.cause as never) {
      causes.push(c);
    }
    assert.ok(
      causes.some((cause) => cause.code === 'ECONNREFUSED'),
      JSON.stringify(err),
    );
    // A type of Object would mean that the error's class was lost when it was turned into JSON.
    assert.ok(causes.every((cause) => typeof cause.type === 'string' && cause.type !== 'Object'));
    assert.ok(!t.logs.text.includes(PHONE));
  } finally {
    await t.close();
  }
});
