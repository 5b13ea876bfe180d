/*
 * Checks how loadConfig turns environment variables into settings and which values make it throw
 * ConfigError. Each call gets its own object in place of the real environment, so the tests do not
 * depend on each other or on their order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

test('defaults: loopback, port 8080, console SMS, offline tutor, data under the start folder', () => {
  // npm sets INIT_CWD to the folder it was started from, and the data folder is placed under it.
  const config = loadConfig({ INIT_CWD: '/srv/tavik' });
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.port, 8080);
  assert.equal(config.sms.sender, 'console');
  assert.equal(config.tutor.provider, 'offline');
  assert.equal(config.dataDir, path.join('/srv/tavik', 'data'));
  assert.equal(config.otp.cooldownSeconds, 60);
});

test('an OpenAI-compatible endpoint turns the openai provider on', () => {
  const config = loadConfig({ TAVIK_OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/' });
  // The address alone selects the provider, and its trailing slash is dropped from baseUrl.
  assert.equal(config.tutor.provider, 'openai');
  assert.equal(config.tutor.chat.baseUrl, 'http://127.0.0.1:11434/v1');
});

test('unsafe or malformed settings stop the start', () => {
  // Each entry has to fail on its own. The two HOST cases leave loopback with the console sender,
  // 'http' and 'openai' lack the address they need, and 70000 is above the highest port, 65535.
  const cases: Record<string, string>[] = [
    { HOST: '0.0.0.0' },
    { HOST: '192.168.1.10', TAVIK_SMS_SENDER: 'console' },
    { TAVIK_SMS_SENDER: 'http' },
    { TAVIK_TUTOR_PROVIDER: 'openai' },
    { PORT: 'eighty' },
    { PORT: '70000' },
    { TAVIK_OPENAI_TIMEOUT_MS: '120000' },
    { TAVIK_OPENAI_BASE_URL: 'ftp://models' },
    { TAVIK_TRUST_PROXY: 'maybe' },
    { TAVIK_TRUST_PROXY: 'true' },
  ];
  for (const env of cases) assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
});

test('the console sender runs off loopback only when explicitly allowed', () => {
  const config = loadConfig({ HOST: '0.0.0.0', TAVIK_SMS_CONSOLE_ANY_HOST: 'true' });
  assert.equal(config.sms.sender, 'console');
  const gateway = loadConfig({
    HOST: '0.0.0.0',
    TAVIK_SMS_SENDER: 'http',
    TAVIK_SMS_HTTP_URL: 'https://sms.internal/send',
  });
  assert.equal(gateway.sms.sender, 'http');
});

test('defaults leave room for a real student and a slow phone link', () => {
  const { questions, limits, timeouts } = loadConfig({});
  assert.ok(questions.burst >= 5 && questions.perMinute >= 5 && questions.perDay >= 100);
  assert.ok(limits.conversationMessages >= 2000);
  // A 10 MB photo at 750 kbit/s takes about 112 s.
  assert.ok(timeouts.requestMs >= 112_000);
});

test('the trusted proxies are a hop count or addresses, never every hop', () => {
  // A bare number becomes a hop count, while one address still becomes an array. Lists are split
  // at commas and trimmed.
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ];
  for (const [value, expected] of cases) {
    assert.deepEqual(loadConfig({ TAVIK_TRUST_PROXY: value }).trustProxy, expected, value);
  }
  // A host name is refused, and so is /33, since an IPv4 prefix has at most 32 bits.
  for (const value of ['true', 'yes', 'proxy.local', '10.0.0.0/33', '999']) {
    assert.throws(() => loadConfig({ TAVIK_TRUST_PROXY: value }), ConfigError, value);
  }
});

test('the header time limit may not exceed the request time limit', () => {
  assert.throws(
    () => loadConfig({ TAVIK_HEADERS_TIMEOUT_MS: '5000', TAVIK_REQUEST_TIMEOUT_MS: '1000' }),
    ConfigError,
  );
});
