/*
 * Starts two apps that share a database and sends related requests alternately to one and the
 * other. Most tests first make an instance read something, change it through the other instance
 * and then ask the first again, so that a copy held in memory would show up as a stale answer.
 * Limits are tested by spreading requests over both, where separate counters would let too many
 * through. Started apps are collected in one list, which the hook after each test closes and
 * empties.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { Env } from '../src/config.ts';
import {
  ask,
  askWithPhoto,
  bearer,
  PHONE,
  signIn,
  startTestApp,
  type TestApp,
} from './helpers/test_app.ts';
import { TINY_PNG } from './helpers/multipart.ts';
import { STORE_KIND } from './helpers/test_store.ts';

// Two instances on one PostgreSQL database, as behind one address: whatever one of them
// answered, the other answers the same way at once.

const started: TestApp[] = [];
/**
 * The second app is given the first one, which is how it comes to share its database. The first is
 * recorded before the second starts, so it is closed even if that start fails. Putting the second
 * at the front makes the list [b, a], so b closes before the app it was started from.
 */
async function instances(env: Env = {}): Promise<[TestApp, TestApp]> {
  const a = await startTestApp(env);
  started.push(a);
  const b = await startTestApp(env, a);
  started.unshift(b);
  return [a, b];
}

const get = (t: TestApp, url: string, token: string) =>
  t.app.inject({ method: 'GET', url, headers: bearer(token) });

// A string as the skip value skips the suite and is shown as the reason, while false lets it run.
describe(
  'two instances on one database',
  { skip: STORE_KIND !== 'postgres' && 'one process holds a SQLite file' },
  () => {
    afterEach(async () => {
      // Taking the whole list out with splice leaves it empty, so the next test does not close
      // these apps a second time.
      for (const t of started.splice(0)) await t.close();
    });

    test('signed in on A, a question on B, the list on A', async () => {
      const [a, b] = await instances();
      const token = await signIn(a);
      const asked = await ask(b, token, 'مشتق چیست؟');
      assert.equal(asked.statusCode, 200);
      const list = (await get(a, '/chat/conversations', token)).json();
      assert.deepEqual(
        list.map((c: { id: number }) => c.id),
        [asked.json().conversation_id],
      );
      // The follow-up goes to A although B created the conversation. Two questions and two answers
      // then make the four messages that B reports.
      const more = await ask(a, token, 'یک مثال', asked.json().conversation_id);
      assert.equal(more.statusCode, 200);
      const detail = (
        await get(b, `/chat/conversations/${asked.json().conversation_id}`, token)
      ).json();
      assert.equal(detail.messages.length, 4);
    });

    test('signed out on A, the token is refused by B at once', async () => {
      const [a, b] = await instances();
      const token = await signIn(a);
      // B accepts the token once before the sign-out. If it remembered that session by itself, the
      // last request would still get 200.
      assert.equal((await get(b, '/auth/me', token)).statusCode, 200);
      const out = await a.app.inject({
        method: 'POST',
        url: '/auth/logout',
        headers: bearer(token),
      });
      assert.equal(out.statusCode, 204);
      assert.equal((await get(b, '/auth/me', token)).statusCode, 401);
    });

    test('a profile changed on A is the profile B answers with', async () => {
      const [a, b] = await instances();
      const token = await signIn(a);
      // B reads the profile before the change, so a remembered copy would still say balanced
      // afterwards.
      assert.equal((await get(b, '/auth/me', token)).json().humor_level, 'balanced');
      const changed = await a.app.inject({
        method: 'PATCH',
        url: '/auth/preferences',
        headers: bearer(token),
        payload: { humor_level: 'wild' },
      });
      assert.equal(changed.statusCode, 200);
      assert.equal((await get(b, '/auth/me', token)).json().humor_level, 'wild');
    });

    test('a student’s question allowance is one for both', async () => {
      // The burst allows three questions at once, and a refill of one per minute is too slow to
      // matter during the test.
      const [a, b] = await instances({
        TAVIK_QUESTION_BURST: '3',
        TAVIK_QUESTIONS_PER_MINUTE: '1',
      });
      const token = await signIn(a);
      const answered = [];
      // The questions are asked one after another, two to each instance. With an allowance per
      // instance all four would pass; with a shared one the fourth, on B, gets 429.
      for (const t of [a, b, a, b]) answered.push((await ask(t, token, 'مشتق چیست؟')).statusCode);
      assert.deepEqual(answered, [200, 200, 200, 429]);
    });

    test('a number’s code limits hold across both', async () => {
      const [a, b] = await instances({ TAVIK_OTP_MAX_PER_PHONE_PER_HOUR: '3' });
      const statuses = [];
      // A different address for each request keeps limits by address out of the way, so the fourth
      // refusal can only be about the phone number. Each instance sees just two requests, below
      // the limit of three.
      for (const [t, address] of [
        [a, '10.0.0.1'],
        [b, '10.0.0.2'],
        [a, '10.0.0.3'],
        [b, '10.0.0.4'],
      ] as const) {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/auth/request-otp',
          remoteAddress: address,
          payload: { phone_number: PHONE, grade: 'دهم', subject: 'ریاضی', age_confirmed: true },
        });
        statuses.push(reply.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });

    test('a code asked for on A is used on B', async () => {
      const [a, b] = await instances();
      const profile = { grade: 'دهم', subject: 'ریاضی' };
      const requested = await a.app.inject({
        method: 'POST',
        url: '/auth/request-otp',
        payload: { phone_number: PHONE, ...profile, age_confirmed: true },
      });
      // The code is read from A's message outbox because A sent it, while the request id lets B
      // find the pending sign-in.
      const verified = await b.app.inject({
        method: 'POST',
        url: '/auth/verify-otp',
        payload: {
          phone_number: PHONE,
          code: a.sms.lastCode(PHONE),
          request_id: requested.json().request_id,
          ...profile,
        },
      });
      assert.equal(verified.statusCode, 200);
    });

    test('a photo sent through A is served by B, and gone from both with its conversation', async () => {
      const [a, b] = await instances();
      const token = await signIn(a);
      const sent = await askWithPhoto(a, token);
      assert.equal(sent.statusCode, 200);
      const { conversation_id } = sent.json();
      const detail = (await get(b, `/chat/conversations/${conversation_id}`, token)).json();
      const photo = await get(b, detail.messages[0].image_url, token);
      assert.equal(photo.statusCode, 200);
      assert.deepEqual(photo.rawPayload, TINY_PNG);
      // The photo is deleted through B, the instance that just served it, and then asked for
      // through A, the instance that received it. Both the address and the stored row must be
      // gone.
      const removed = await b.app.inject({
        method: 'DELETE',
        url: `/chat/conversations/${conversation_id}`,
        headers: bearer(token),
      });
      assert.equal(removed.statusCode, 204);
      assert.equal((await get(a, detail.messages[0].image_url, token)).statusCode, 404);
      assert.deepEqual(await a.database.storedPhotos(), []);
    });

    test('a list page’s cursor from A walks on through B', async () => {
      // With pages of two, three conversations leave one for the second page, so A has to hand out
      // a cursor.
      const [a, b] = await instances({ TAVIK_CONVERSATION_LIST_LIMIT: '2' });
      const token = await signIn(a);
      for (const question of ['یک', 'دو', 'سه']) await ask(a, token, question);
      const first = await get(a, '/chat/conversations', token);
      const cursor = first.headers['x-next-cursor'];
      assert.equal(typeof cursor, 'string');
      const second = await get(b, `/chat/conversations?before=${String(cursor)}`, token);
      assert.equal(second.statusCode, 200);
      // Joining the pages shows that the walk neither skips nor repeats a conversation: newest
      // first, two from A and then the last from B.
      const titles = [...first.json(), ...second.json()].map((c: { title: string }) => c.title);
      assert.deepEqual(titles, ['سه', 'دو', 'یک']);
    });

    test('a list page kept by A shows what was asked on B', async () => {
      const [a, b] = await instances();
      const token = await signIn(a);
      await ask(a, token, 'یک');
      // This first listing gives A a page it could keep. The question on B must make that page out
      // of date, or the next count would still be 1.
      assert.equal((await get(a, '/chat/conversations', token)).json().length, 1);
      await ask(b, token, 'دو');
      assert.equal((await get(a, '/chat/conversations', token)).json().length, 2);
    });

    test('an instance started with another secret refuses to start', async () => {
      const a = await startTestApp();
      // The first app is recorded by hand because the pair helper would expect the second one to
      // start. The refused app never becomes a value, so there is nothing of it to close.
      started.push(a);
      await assert.rejects(
        startTestApp({ TAVIK_SERVER_SECRET: 'another-secret-of-at-least-thirty-two-chars' }, a),
        /TAVIK_SERVER_SECRET differs/,
      );
    });
  },
);
