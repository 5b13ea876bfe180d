/*
 * Asks a listening app one question over its event stream and checks the order of events: meta
 * first, done last, and deltas whose joined text equals the answer carried by done.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { askStreamed } from './helpers/event_reader.ts';
import { startListeningApp } from './helpers/listening_app.ts';
import { signIn, type TestApp } from './helpers/test_app.ts';

let t: TestApp & { origin: string };
let token: string;
before(async () => {
  t = await startListeningApp();
  token = await signIn(t);
});
after(() => t.close());

test('the tutor without a model streams its answer in pieces that make the whole answer', async () => {
  const reader = await askStreamed(t.origin, token, { question: 'مشتق چیست؟' });
  const events = await reader.rest();
  assert.equal(events[0]?.event, 'meta');
  const deltas = events
    .filter((e) => e.event === 'delta')
    .map((e) => (e.data as { text: string }).text);
  // A single delta would mean the answer arrived whole, so at least two are required.
  assert.ok(deltas.length > 1);
  const done = events.at(-1);
  assert.equal(done?.event, 'done');
  assert.equal(deltas.join(''), (done?.data as { answer: string }).answer);
});
