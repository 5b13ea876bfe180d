/*
 * Walks through sign-in by one-time code: a code is requested, read from the test's SMS record and
 * verified with its request id, and the session's token then serves profile, preferences and
 * logout. All tests share one server, so each uses a phone number of its own to keep codes, failed
 * attempts and waiting times apart. Refused calls are compared by the text that failure returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AuthApiService } from '@tavik/app/backend-clients';
import { failure, nodeFetch } from './app_clients.ts';
import { startListeningApp } from '../helpers/listening_app.ts';
import type { TestApp } from '../helpers/test_app.ts';
import { Texts } from '../../src/http/texts.ts';

// The app's own AuthApiService against the real server over HTTP: replies decode into the
// app's records, and failures reach the student as the server's Persian texts.

let t: TestApp & { origin: string };
let api: AuthApiService;
before(async () => {
  t = await startListeningApp();
  api = new AuthApiService({ baseUrl: t.origin, fetch: nodeFetch });
});
after(() => t.close());

describe('AuthApiService against the server', () => {
  test('signs in, reads and changes the profile, and signs out', async () => {
    // Persian digits with spaces, as a student might type them. The SMS and the profile both carry
    // the plain form 09120001111.
    const phone = '۰۹۱۲ ۰۰۰ ۱۱۱۱';
    const requested = await api.requestOtp(phone, 'دهم', 'ریاضی', true);
    assert.equal(requested.resendInSeconds, 60);

    const code = t.sms.lastCode('09120001111');
    const session = await api.verifyOtp(phone, code, 'دهم', 'ریاضی', requested.requestId);
    // 43 characters of the URL-safe Base64 alphabet is the unpadded length of 32 bytes. The empty
    // fallback makes a missing key fail the match.
    assert.match(session.deviceKey ?? '', /^[A-Za-z0-9_-]{43}$/);
    assert.match(session.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(session.user.phoneNumber, '09120001111');
    assert.equal(session.user.grade, 'دهم');
    assert.equal(session.user.subject, 'ریاضی');
    assert.equal(session.user.humorLevel.value, 'balanced');

    const profile = await api.fetchProfile(session.accessToken);
    assert.equal(profile.phoneNumber, '09120001111');

    const updated = await api.updatePreferences(session.accessToken, 'کنکوریا', 'wild', 'تجربی');
    assert.equal(updated.humorLevel.value, 'wild');
    assert.equal(updated.grade, 'کنکوریا');
    assert.equal(updated.subject, 'تجربی');
    // A separate fetch shows that the change was stored and not merely echoed by the update.
    assert.equal((await api.fetchProfile(session.accessToken)).humorLevel.label, 'زیاد');

    await api.logout(session.accessToken);
    assert.equal(await failure(api.fetchProfile(session.accessToken)), Texts.unauthorized);
    // Logging out again with the ended token must succeed quietly; a rejection here would fail the
    // test.
    await api.logout(session.accessToken);
  });

  test('shows the server’s texts for refused requests', async () => {
    const phone = '09120002222';
    assert.equal(await failure(api.requestOtp('12345', 'دهم', 'ریاضی', true)), Texts.invalidPhone);
    assert.equal(
      await failure(api.requestOtp(phone, 'دهم', 'ریاضی', false)),
      Texts.ageNotConfirmed,
    );
    assert.equal(await failure(api.requestOtp(phone, 'نهم', 'ریاضی', true)), Texts.invalidGrade);
    const { requestId } = await api.requestOtp(phone, 'دهم', 'ریاضی', true);
    const code = t.sms.lastCode(phone);
    const verify = (typed: string) => api.verifyOtp(phone, typed, 'دهم', 'ریاضی', requestId);
    assert.equal(await failure(verify('12')), Texts.codeLength(6));

    // The wrong code must differ from the real one, so 888888 stands in if the real code happens
    // to be 999999.
    const wrong = code === '999999' ? '888888' : '999999';
    assert.equal(await failure(verify(wrong)), Texts.otpInvalid);
    // One wrong code came before this loop and three are sent in it, so the next is the fifth
    // wrong six-digit code, the one answered with "too many attempts".
    for (let i = 0; i < 3; i++) await failure(verify(wrong));
    assert.equal(await failure(verify(wrong)), Texts.otpTooManyAttempts);
    // Once the attempts are used up, even the right code is refused.
    assert.equal(await failure(verify(code)), Texts.otpTooManyAttempts);
    // The test has not moved the clock since the code was requested, so the whole 60 seconds
    // remain.
    assert.equal(await failure(api.requestOtp(phone, 'دهم', 'ریاضی', true)), Texts.otpCooldown(60));
  });

  test('asking again for a code still valid keeps it, and reports the time left', async () => {
    const phone = '09120004444';
    await api.requestOtp(phone, 'دهم', 'ریاضی', true);
    const again = await api.requestOtp(phone, 'دهم', 'ریاضی', true);
    assert.ok(again.resendInSeconds > 0 && again.resendInSeconds <= 60);
    // Two requests sent one SMS. The code from that message is then verified with the request id
    // of the second call.
    assert.equal(t.sms.sent.filter((m) => m.to === phone).length, 1);
    const code = t.sms.lastCode(phone);
    const session = await api.verifyOtp(phone, code, 'دهم', 'ریاضی', again.requestId);
    assert.equal(session.user.phoneNumber, phone);
  });

  test('with the device key of its sign-in, a device asks again past the address’s limit', async () => {
    const phone = '09120005555';
    const first = await api.requestOtp(phone, 'دهم', 'ریاضی', true);
    const code = t.sms.lastCode(phone);
    const { deviceKey } = await api.verifyOtp(phone, code, 'دهم', 'ریاضی', first.requestId);
    // Without the key, this address has used up its codes for the number.
    for (let i = 0; i < 5; i++) {
      // 61 seconds is just past the 60-second cooldown, so a refusal comes from the limit on codes
      // and not from asking too soon.
      t.clock.advance(61);
      // Some of these requests may be refused; only the used-up allowance matters, so failures are
      // swallowed.
      await api.requestOtp(phone, 'دهم', 'ریاضی', true).catch(() => undefined);
    }
    t.clock.advance(61);
    // The text must mention minutes, a longer wait than the cooldown's seconds.
    assert.match(await failure(api.requestOtp(phone, 'دهم', 'ریاضی', true)), /دقیقه/);
    // The clock has not moved since the refusal above, so the device key is the only thing that
    // changes the outcome.
    const again = await api.requestOtp(phone, 'دهم', 'ریاضی', true, deviceKey);
    const session = await api.verifyOtp(
      phone,
      t.sms.lastCode(phone),
      'دهم',
      'ریاضی',
      again.requestId,
    );
    assert.equal(session.user.phoneNumber, phone);
  });

  test('an unknown token and bad preferences fail with the server’s texts', async () => {
    const phone = '09120003333';
    const { requestId } = await api.requestOtp(phone, 'یازدهم', 'انسانی', true);
    const code = t.sms.lastCode(phone);
    const session = await api.verifyOtp(phone, code, 'یازدهم', 'انسانی', requestId);
    assert.equal(await failure(api.fetchProfile('not-a-real-token-at-all')), Texts.unauthorized);
    // The token, grade and subject are all valid, which leaves 'extreme' as the cause of the
    // refusal.
    assert.equal(
      await failure(api.updatePreferences(session.accessToken, 'یازدهم', 'extreme', 'انسانی')),
      Texts.invalidHumor,
    );
  });
});
