import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { fetch } from 'undici';
import { ConfigError, loadConfig } from '../src/config.ts';
import { FakeOpenAi } from './helpers/fake_openai.ts';
import { startListeningApp } from './helpers/listening_app.ts';
import { freePort } from './helpers/server_process.ts';
import { ask, PHONE, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';

// The metrics in the Prometheus text format on their own port, and refusals logged once per
// student and cause a minute.

let open: TestApp | undefined;
let model: FakeOpenAi | null = null;
afterEach(async () => {
  await open?.close();
  open = undefined;
  await model?.stop();
  model = null;
});

/** The value of one sample line of a metrics page, or undefined when it is not there. */
function sample(page: string, name: string, labels = ''): number | undefined {
  const line = page
    .split('\n')
    .find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
  return line === undefined ? undefined : Number(line.split(' ').at(-1));
}

describe('metrics', () => {
  test('are off unless a port is set, and never on the API’s own port', async () => {
    const t = (open = await startTestApp());
    assert.equal(loadConfig({}).metrics.port, null);
    assert.equal((await t.app.inject({ url: '/metrics' })).statusCode, 404);
  });

  test('served on their port behind the token: requests, refusals by cause, model time, slots, store', async () => {
    model = new FakeOpenAi();
    const port = await freePort();
    const t = (open = await startListeningApp({
      TAVIK_METRICS_PORT: String(port),
      TAVIK_METRICS_TOKEN: 'metrics-secret-token',
      TAVIK_OPENAI_BASE_URL: await model.start(),
      TAVIK_QUESTION_BURST: '1',
    }));
    const token = await signIn(t);
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 429);
    const metricsUrl = `http://127.0.0.1:${port}/metrics`;

    assert.equal((await fetch(metricsUrl)).status, 401);
    const wrong = await fetch(metricsUrl, { headers: { authorization: 'Bearer nope' } });
    assert.equal(wrong.status, 401);
    const reply = await fetch(metricsUrl, {
      headers: { authorization: 'Bearer metrics-secret-token' },
    });
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const page = await reply.text();

    const chat = 'route="/chat",method="POST"';
    assert.equal(sample(page, 'tavik_http_requests_total', `${chat},status="200"`), 1);
    assert.equal(sample(page, 'tavik_http_requests_total', `${chat},status="429"`), 1);
    assert.equal(sample(page, 'tavik_http_request_duration_seconds_count', chat), 2);
    assert.equal(
      sample(page, 'tavik_refusals_total', 'status="429",cause="QuestionsLimited:minute"'),
      1,
    );
    assert.equal(sample(page, 'tavik_model_answer_duration_seconds_count', 'outcome="ok"'), 1);
    assert.equal(sample(page, 'tavik_upload_slots_in_use'), 0);
    assert.ok((sample(page, 'tavik_store_size_bytes') ?? 0) > 0);
    assert.ok((sample(page, 'tavik_process_resident_memory_bytes') ?? 0) > 0);
    assert.ok(!page.includes(PHONE) && !page.includes(token), 'no number or token');
  });

  test('off loopback they need a token', () => {
    const settings = { TAVIK_METRICS_PORT: '9464', TAVIK_METRICS_HOST: '0.0.0.0' };
    assert.throws(() => loadConfig(settings), ConfigError);
    assert.equal(
      loadConfig({ ...settings, TAVIK_METRICS_TOKEN: 'x'.repeat(32) }).metrics.port,
      9464,
    );
  });
});

describe('refusal logs', () => {
  /** The log's 429 lines: the refusals logged, and their requests' own lines. */
  const refusedLines = (text: string) => {
    const entries = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.status === 429);
    const refused = entries.filter((entry) => entry.msg === 'request refused');
    assert.equal(entries.length, 2 * refused.length, 'a request line for each refusal logged');
    return refused;
  };

  test('a flood of rate-limited questions is logged once a minute, with what went unlogged', async () => {
    const t = (open = await startTestApp({
      TAVIK_QUESTION_BURST: '1',
      TAVIK_QUESTIONS_PER_MINUTE: '1',
    }));
    const token = await signIn(t);
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
    for (let i = 0; i < 10; i++) assert.equal((await ask(t, token, 'مشتق')).statusCode, 429);
    const first = refusedLines(t.logs.text);
    assert.equal(first.length, 1);
    assert.deepEqual(
      { msg: first[0]?.msg, cause: first[0]?.cause, unlogged_before: first[0]?.unlogged_before },
      { msg: 'request refused', cause: 'QuestionsLimited:minute', unlogged_before: 0 },
    );

    // Another student's refusals are their own; the first student's next minute logs again.
    const other = await signIn(t, '09350000000');
    await ask(t, other, 'مشتق');
    await ask(t, other, 'مشتق');
    assert.equal(refusedLines(t.logs.text).length, 2);
    t.clock.advance(30);
    await ask(t, token, 'مشتق');
    t.clock.advance(31);
    // A question is free again after a minute; the burst of one is spent at once.
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 200);
    assert.equal((await ask(t, token, 'مشتق')).statusCode, 429);
    const later = refusedLines(t.logs.text);
    assert.equal(later.length, 3);
    assert.equal(later[2]?.unlogged_before, 10);
  });
});
