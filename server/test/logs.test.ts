import assert from 'node:assert/strict';
import { test } from 'node:test';
import { multipart, TINY_PNG } from './helpers/multipart.ts';
import { ask, bearer, PHONE, startTestApp } from './helpers/test_app.ts';
import { scrub } from '../src/logger.ts';

test('a full sign-in and chat leaves no token, code or full phone number in the logs', async () => {
  const t = await startTestApp({ TAVIK_LOG_LEVEL: 'debug' });
  try {
    const profile = { grade: 'دهم', subject: 'ریاضی' };
    await t.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      payload: { phone_number: PHONE, ...profile, age_confirmed: true },
    });
    const code = t.sms.lastCode(PHONE);
    await t.app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: { phone_number: PHONE, code: '000000', ...profile },
    });
    const session = await t.app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: { phone_number: PHONE, code, ...profile },
    });
    const token: string = session.json().access_token;
    await t.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      headers: { 'content-type': 'application/json' },
      payload: `{"phone_number": "${PHONE}", "code": "${code}", broken`,
    });
    const { conversation_id } = (
      await ask(t, token, `شماره‌ی من ${PHONE} و کدم ${code} است`)
    ).json();
    const form = multipart([
      { name: 'question', value: 'مشتق' },
      { name: 'image', value: TINY_PNG, filename: 'x.png' },
    ]);
    await t.app.inject({
      method: 'POST',
      url: '/chat/with-image',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    await t.app.inject({
      method: 'GET',
      url: `/chat/conversations/${conversation_id}`,
      headers: bearer(token),
    });
    await t.app.inject({ method: 'GET', url: `/auth/me?token=${token}`, headers: bearer(token) });
    await t.app.inject({ method: 'POST', url: '/auth/logout', headers: bearer(token) });

    const logs = t.logs.text;
    assert.ok(logs.includes('"route":"/chat"'), 'requests are logged');
    assert.ok(logs.includes('0912***6789'), 'numbers appear masked');
    for (const secret of [token, code, PHONE, PHONE.slice(1), `+98${PHONE.slice(1)}`]) {
      assert.ok(!logs.includes(secret), `logs hold ${secret.slice(0, 4)}…`);
    }
  } finally {
    await t.close();
  }
});

test('the scrubber masks numbers, tokens and codes in free text', () => {
  const cases: [string, string][] = [
    ['to +989123456789 now', 'to 0912***6789 now'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '0912***6789'],
    ['code 123456 sent', 'code [digits] sent'],
    [`Bearer ${'a'.repeat(43)}`, 'Bearer [secret]'],
    ['took 12 ms, status 200', 'took 12 ms, status 200'],
  ];
  for (const [input, expected] of cases) assert.equal(scrub(input), expected, input);
});
