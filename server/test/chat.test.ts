/*
 * Drives the chat routes through the app's inject call and checks status codes, reply shapes and
 * what is stored afterwards. A new app and a signed-in student are set up before each test and the
 * app is closed after it, so the tests share the variables t and token but can count on starting
 * with no conversations. Questions go in through the ask helper; the local get then reads
 * conversations back by the id that the reply gave. Where order in time matters, t.clock is moved
 * by hand instead of waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { ask, bearer, detailOf, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';

/**
 * Fractional seconds are optional but the final Z is not, so a time with an offset such as +03:30
 * fails. Times of this one form and precision also sort correctly as plain strings, which the
 * updated_at check relies on.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await startTestApp();
  token = await signIn(t);
});
afterEach(() => t.close());

/**
 * The default for tok is evaluated at each call, so it picks up the token of the current test.
 * Passing another token reads as another student. The JSON content type goes out although a GET
 * has no body, and the server has to accept that.
 */
const get = (url: string, tok = token) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: { ...bearer(tok), 'content-type': 'application/json' },
  });

describe('asking', () => {
  test('a first question opens a conversation and answers from the textbook', async () => {
    const reply = await ask(t, token, 'مشتق چیست و شیب خط مماس چه ربطی به آن دارد؟');
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    // Sorting the keys compares them as a set: a missing field and an extra one both fail, while
    // their order in the JSON does not matter.
    assert.deepEqual(Object.keys(body).sort(), [
      'answer',
      'conversation_id',
      'message_id',
      'sources',
      'stopped',
    ]);
    assert.ok(Number.isInteger(body.conversation_id) && Number.isInteger(body.message_id));
    // The phrase means "language model". It is expected here and also in the answer that found no
    // sources.
    assert.match(body.answer, /مدل زبانی/);
    assert.ok(body.sources.length > 0);
    for (const source of body.sources) {
      assert.deepEqual(Object.keys(source).sort(), [
        'content',
        'grade',
        'page_number',
        'source',
        'subject',
      ]);
      assert.equal(source.subject, 'ریاضی');
      assert.equal(source.grade, 'دوازدهم');
      assert.ok(Number.isInteger(source.page_number));
    }
    assert.equal(body.sources[0].source, 'حسابان ۲');
  });

  test('an answer says so plainly when nothing in the books matched', async () => {
    const body = (await ask(t, token, 'بهترین تیم فوتبال دنیا کدومه؟')).json();
    assert.deepEqual(body.sources, []);
    assert.match(body.answer, /مدل زبانی/);
    assert.match(body.answer, /چیزی پیدا نکردم/);
  });

  test('the tone follows the humour level', async () => {
    // The set keeps distinct answers only. The same question is asked at three humour levels, each
    // time in a new conversation, so two levels that answered alike would leave a size of 2.
    const answers = new Set<string>();
    for (const humor_level of ['calm', 'balanced', 'wild']) {
      await t.app.inject({
        method: 'PATCH',
        url: '/auth/preferences',
        headers: bearer(token),
        payload: { humor_level },
      });
      answers.add((await ask(t, token, 'مشتق')).json().answer);
    }
    assert.equal(answers.size, 3);
  });

  test('follow-up questions join the same conversation', async () => {
    const first = (await ask(t, token, 'مشتق چیست؟')).json();
    const second = (await ask(t, token, 'قاعده‌ی زنجیره‌ای چیست؟', first.conversation_id)).json();
    assert.equal(second.conversation_id, first.conversation_id);
    const detail = (await get(`/chat/conversations/${first.conversation_id}`)).json();
    assert.deepEqual(
      detail.messages.map((m: { role: string }) => m.role),
      ['user', 'assistant', 'user', 'assistant'],
    );
    // Index 3 is the second answer, so the message_id of a reply names the assistant's message and
    // not the question.
    assert.equal(detail.messages[3].id, second.message_id);
  });

  test('empty, blank, too long and wrongly typed questions get 422', async () => {
    // 4001 characters is one over the limit. The conversation ids show that a numeric string is
    // not converted and that fractions and zero are refused. The last three are valid JSON without
    // a question field: an empty object, an array and a bare string.
    const cases: unknown[] = [
      { question: '' },
      { question: '   \n ' },
      { question: 'س'.repeat(4001) },
      { question: 42 },
      { question: 'سلام', conversation_id: '1' },
      { question: 'سلام', conversation_id: 1.5 },
      { question: 'سلام', conversation_id: 0 },
      {},
      [],
      'just text',
    ];
    for (const payload of cases) {
      // The payload is serialized by hand so that the bare string travels in quotes as valid JSON
      // and is refused for its type, not as a syntax error.
      const reply = await t.app.inject({
        method: 'POST',
        url: '/chat',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      // Cutting the message to 40 characters keeps the 4001-character case from flooding the
      // failure output.
      assert.equal(reply.statusCode, 422, JSON.stringify(payload).slice(0, 40));
      detailOf(reply);
    }
    // A refused question must not leave an empty conversation behind.
    assert.deepEqual((await get('/chat/conversations')).json(), []);
  });

  test('a question of exactly the limit is accepted', async () => {
    // Together with the 4001 case above, this fixes the limit as inclusive.
    assert.equal((await ask(t, token, 'س'.repeat(4000))).statusCode, 200);
  });
});

describe('stored conversations', () => {
  test('are listed newest first with the fields the app reads', async () => {
    const a = (await ask(t, token, 'مجموعه چیست؟')).json();
    // The clock steps give the three questions different times. The follow-up in a comes last, so
    // a must lead the list although b was opened later: the order goes by last update, not by
    // creation.
    t.clock.advance(5);
    const b = (await ask(t, token, 'اجتماع دو مجموعه')).json();
    t.clock.advance(5);
    await ask(t, token, 'و اشتراک؟', a.conversation_id);
    const list = (await get('/chat/conversations')).json();
    assert.deepEqual(
      list.map((c: { id: number }) => c.id),
      [a.conversation_id, b.conversation_id],
    );
    const [first] = list;
    assert.deepEqual(Object.keys(first).sort(), [
      'created_at',
      'id',
      'message_count',
      'title',
      'updated_at',
    ]);
    assert.equal(first.title, 'مجموعه چیست؟');
    // Two questions and their two answers make 4, so both roles are counted. The title still comes
    // from the first question.
    assert.equal(first.message_count, 4);
    assert.match(first.created_at, ISO_UTC);
    assert.match(first.updated_at, ISO_UTC);
    assert.ok(first.updated_at > first.created_at);
  });

  test('the list follows every new answer and deletion', async () => {
    // Reads the list anew at each call, so a list kept from before the last write would fail the
    // next check.
    const ids = async () =>
      (await get('/chat/conversations')).json().map((c: { id: number }) => c.id);
    assert.deepEqual(await ids(), []);
    const a = (await ask(t, token, 'مجموعه چیست؟')).json().conversation_id;
    assert.deepEqual(await ids(), [a]);
    // The clock is not moved between a and b, yet the newer conversation must still come first.
    const b = (await ask(t, token, 'تابع چیست؟')).json().conversation_id;
    assert.deepEqual(await ids(), [b, a]);
    t.clock.advance(1);
    await ask(t, token, 'ادامه', a);
    assert.deepEqual(await ids(), [a, b]);
    await t.app.inject({
      method: 'DELETE',
      url: `/chat/conversations/${a}`,
      headers: bearer(token),
    });
    assert.deepEqual(await ids(), [b]);
  });

  test('a long first question becomes a short one-line title', async () => {
    // The repeated part is 7 characters long, so 30 repeats add 210 and push the question far past
    // the 60 allowed for a title.
    const question = `معادله‌ی درجه‌ی دوم\n${'و دلتا '.repeat(30)}`;
    const { conversation_id } = (await ask(t, token, question)).json();
    const [summary] = (await get('/chat/conversations')).json();
    assert.equal(summary.id, conversation_id);
    // Spreading the string counts code points, not UTF-16 units. The closing ellipsis is part of
    // the 60.
    assert.ok([...summary.title].length <= 60);
    // The line break of the question has become a single space here.
    assert.ok(summary.title.startsWith('معادله‌ی درجه‌ی دوم و دلتا'));
    assert.ok(summary.title.endsWith('…'));
    assert.ok(!summary.title.includes('\n'));
  });

  test('a conversation has its messages with roles, sources and times', async () => {
    const { conversation_id } = (await ask(t, token, 'مشتق چیست؟')).json();
    const reply = await get(`/chat/conversations/${conversation_id}`);
    assert.equal(reply.statusCode, 200);
    const detail = reply.json();
    assert.deepEqual(Object.keys(detail).sort(), [
      'created_at',
      'id',
      'messages',
      'title',
      'updated_at',
    ]);
    const [question, answer] = detail.messages;
    // A typed question still carries both fields, as an empty array and a null, so a reader need
    // not handle missing keys.
    assert.deepEqual(question.sources, []);
    assert.equal(question.image_url, null);
    assert.equal(question.content, 'مشتق چیست؟');
    assert.equal(answer.role, 'assistant');
    assert.ok(answer.sources.length > 0);
    assert.match(answer.created_at, ISO_UTC);
  });

  test('a long conversation comes whole and in order, across the batches it is built in', async () => {
    // The app from beforeEach is closed first and replaced by one whose allowance fits 230
    // questions in a row. Assigning it to t lets afterEach close it, and the new app needs its own
    // sign-in.
    await t.close();
    t = await startTestApp({ TAVIK_QUESTION_BURST: '1000', TAVIK_QUESTIONS_PER_MINUTE: '1000' });
    token = await signIn(t);
    const { conversation_id } = (await ask(t, token, 'سوال ۰')).json();
    for (let i = 1; i < 230; i++) await ask(t, token, `سوال ${i}`, conversation_id);
    const reply = await get(`/chat/conversations/${conversation_id}`);
    assert.equal(reply.statusCode, 200);
    const { messages } = reply.json();
    // The opening question and 229 follow-ups make 230 questions, each stored with an answer: 460
    // messages. The last question therefore sits at index 458 and its answer at 459.
    assert.equal(messages.length, 460);
    const ids = messages.map((m: { id: number }) => m.id);
    // The comparator is needed because the default sort compares numbers as text. Sorting a copy
    // leaves ids in the order received.
    assert.deepEqual(
      ids,
      [...ids].sort((a: number, b: number) => a - b),
    );
    assert.equal(messages[458].content, 'سوال 229');
    assert.equal(messages[459].role, 'assistant');
    // A repeated read must match the first exactly, yet the next question must show up at once, so
    // nothing reused between reads may go stale.
    assert.deepEqual((await get(`/chat/conversations/${conversation_id}`)).json(), reply.json());

    await ask(t, token, 'یکی دیگه', conversation_id);
    const grown = (await get(`/chat/conversations/${conversation_id}`)).json();
    assert.equal(grown.messages.length, 462);
    assert.equal(grown.messages[460].content, 'یکی دیگه');
  });

  test('deleting removes the conversation and its messages', async () => {
    const { conversation_id } = (await ask(t, token, 'مشتق چیست؟')).json();
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/chat/conversations/${conversation_id}`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    assert.equal(deleted.statusCode, 204);
    assert.equal((await get(`/chat/conversations/${conversation_id}`)).statusCode, 404);
    // Asking in a deleted conversation neither revives it nor opens a new one, which the empty
    // list below confirms.
    assert.equal((await ask(t, token, 'ادامه', conversation_id)).statusCode, 404);
    assert.deepEqual((await get('/chat/conversations')).json(), []);
  });

  test("another student's conversation is 404 for every operation and stays intact", async () => {
    const { conversation_id } = (await ask(t, token, 'مشتق چیست؟')).json();
    const other = await signIn(t, '09350000000');
    const replies = [
      await get(`/chat/conversations/${conversation_id}`, other),
      await t.app.inject({
        method: 'DELETE',
        url: `/chat/conversations/${conversation_id}`,
        headers: bearer(other),
      }),
      await ask(t, other, 'ادامه', conversation_id),
    ];
    // This id was never created. Equal texts mean that the reply does not tell a student whether
    // the conversation exists for someone else.
    const missing = await get('/chat/conversations/999999', other);
    for (const reply of replies) {
      assert.equal(reply.statusCode, 404);
      assert.equal(detailOf(reply), detailOf(missing));
    }
    assert.deepEqual((await get('/chat/conversations', other)).json(), []);
    // Read with the owner's token: the refused delete removed nothing and the refused question
    // added nothing to the 2 messages.
    assert.equal((await get(`/chat/conversations/${conversation_id}`)).json().messages.length, 2);
  });

  test('ids that are not numbers are simply not found', async () => {
    // Number() would read '-1', '1.5' and '1e3' as numbers, but here they end in the same 404 as
    // 'abc', not in a 422 or a server error.
    for (const id of ['abc', '-1', '1.5', '1e3', '%27%20OR%201%3D1']) {
      assert.equal((await get(`/chat/conversations/${id}`)).statusCode, 404, id);
    }
  });

  test('every chat route needs a valid token', async () => {
    const routes: [string, string][] = [
      ['POST', '/chat'],
      ['POST', '/chat/with-image'],
      ['POST', '/chat/voice'],
      ['GET', '/chat/conversations'],
      ['GET', '/chat/conversations/1'],
      ['DELETE', '/chat/conversations/1'],
      ['GET', '/images/0123456789abcdef0123456789abcdef.png'],
    ];
    for (const [method, url] of routes) {
      // The token has the 43-character length of a real one but belongs to no session. The POSTs
      // carry no body and conversation 1 does not exist, so a 401 shows that the token is checked
      // before either. The cast only satisfies the type; the real method is sent.
      const reply = await t.app.inject({
        method: method as 'GET',
        url,
        headers: bearer('x'.repeat(43)),
      });
      assert.equal(reply.statusCode, 401, `${method} ${url}`);
    }
  });
});
