/*
 * Asks questions on the chat screen and checks what it shows while an answer is arriving, after it
 * has ended, and when it breaks off. A test first scripts the backend's events, often with a gate
 * between them, and then works the screen through its buttons and labels. Arrived text is drawn
 * when a queued redraw is run, so the usual order is: ask, wait for one queued redraw, run it,
 * look, open the gate. Later groups cover the recovery of a broken stream from the stored
 * conversation, then voice and photo questions.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppFrame } from '../../app_frame';
import { AuthSession, HumorLevel, UserProfile } from '../../models/auth_models';
import { ChatScreen } from '../chat_screen';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';
import { shownText } from '../../theme/__tests__/shown_text';
import { ChatTexts } from '../chat/chat_texts';
import {
  answer,
  ChatBackend,
  CUT_OFF,
  deferred,
  FakePhotos,
  FakeVoice,
  type StreamStep,
} from './chat_fakes';

// Streamed answers on the chat screen, against a local backend that writes the events one by
// one and waits where the test holds it. Redraws of the growing answer are run by hand.

jest.setTimeout(20_000);

/**
 * Both strings are written out here instead of being taken from ChatTexts, so a change of wording
 * on the screen has to be repeated here: ask() finds the input by HINT, and busyRow() finds the
 * row by BUSY.
 */
const BUSY = 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚';
const HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';

/**
 * Started anew before each test and closed after it, so scripted replies and recorded requests do
 * not carry over from one test to the next.
 */
let backend: ChatBackend;
beforeEach(async () => {
  backend = await ChatBackend.start();
});
afterEach(() => backend.close());

/**
 * Renders the screen and hands back the fakes behind it. When no `wait` is given its key is left
 * out of the chat services altogether, not passed as undefined.
 */
function setup({ wait }: { wait?: (ms: number) => Promise<void> } = {}) {
  const voice = new FakeVoice();
  const photos = new FakePhotos();
  const changed: number[] = [];
  const redraws: (() => void)[] = [];
  const services = testServices({
    chat: {
      createChatApi: () => backend.chatApi(),
      createVoiceService: () => voice,
      createPhotoPicker: () => photos,
      // Ignores what it is given, so work the screen leaves for the next frame does not run in
      // these tests.
      nextFrame: () => undefined,
      // Queues the callback without running it; the number that push returns goes back to the
      // screen as the result.
      redrawLater: (callback) => redraws.push(callback),
      ...(wait ? { wait } : {}),
    },
  });
  // The conversationId prop stays null for the whole test: a reported id lands in `changed` and is
  // not fed back. The screen therefore has to remember the id from the stream itself, as the later
  // fetches of conversation 7 show.
  render(
    <ServicesProvider services={services}>
      <AppFrame>
        <ChatScreen
          session={new AuthSession('t', new UserProfile('0912', 'دهم', 'تجربی', HumorLevel.calm))}
          conversationId={null}
          onMenuPressed={() => undefined}
          onConversationChanged={(id) => changed.push(id)}
        />
      </AppFrame>
    </ServicesProvider>,
  );
  /** Runs the redraws asked for so far, as the redraw interval passing. */
  const redraw = () => act(() => redraws.splice(0).forEach((callback) => callback()));
  // redraw() empties the queue with splice(0) before it runs the callbacks, so a later wait for
  // length 1 means a newly requested redraw, not one that has already run.
  return { voice, photos, changed, redraws, redraw };
}

/**
 * Opens a stream with the ids the screen needs later, for a stop or for fetching the stored
 * answer. `extra` is spread last, so it can add fields or replace the whole `question` object, as
 * the photo test does.
 */
const meta = (conversationId: number, questionId = 5, extra: object = {}) => ({
  event: 'meta',
  data: { conversation_id: conversationId, question: { id: questionId }, sources: [], ...extra },
});
const delta = (text: string) => ({ event: 'delta', data: { text } });
/**
 * Carries the complete reply, which takes the place of the text put together from the pieces; it
 * does not add to it.
 */
const done = (body: object) => ({ event: 'done', data: body });

/**
 * Throws when no button or more than one has the name, so it is itself a check. busyRow() returns
 * null instead, which lets a test assert that the row is absent.
 */
const button = (name: string) => screen.getByRole('button', { name });
const busyRow = () => screen.queryByText(BUSY, shownText);

/**
 * Returns right after the press, while the request is still on its way. Callers have to wait for a
 * queued redraw or for some text before they check anything.
 */
async function ask(text: string) {
  fireEvent.changeText(screen.getByLabelText(HINT), text);
  fireEvent.press(button(ChatTexts.send));
}

/** A gate the stream waits at, with a way to know the events before it were read. */
function hold() {
  // The promise itself becomes a step in the event list: events placed after it are held back
  // until gate.resolve() is called.
  const gate = deferred<void>();
  return { gate, step: gate.promise as StreamStep };
}

describe('a streamed answer', () => {
  test('grows in place of the busy row, redrawn once per interval, and ends as the reply', async () => {
    const { changed, redraws, redraw } = setup();
    const first = hold();
    const second = hold();
    backend.onStream('POST /chat', [
      meta(7),
      delta('مشتق '),
      delta('یعنی '),
      first.step,
      delta('**شیب** خط'),
      second.step,
      done({ ...answer('مشتق یعنی **شیب** خط مماس.', 7, [{ content: 'متن', source: 'کتاب' }]) }),
    ]);
    await ask('مشتق چیه؟');
    // Two pieces come before the first gate, yet one redraw is expected: pieces that arrive within
    // an interval share it.
    await waitFor(() => expect(redraws).toHaveLength(1));
    expect(changed).toEqual([7]);
    // The first text has arrived by now but has not been drawn, so the busy row must still be
    // there. It goes with the redraw, which leaves no moment with neither the row nor an answer.
    expect(busyRow()).toBeOnTheScreen();
    redraw();
    expect(screen.getByText('مشتق یعنی', shownText)).toBeOnTheScreen();
    expect(busyRow()).toBeNull();
    expect(screen.queryByRole('button', { name: ChatTexts.send })).toBeNull();

    first.gate.resolve();
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    // The bold markers are gone from the shown text, so the growing answer is formatted as it is
    // drawn and not only at the end.
    expect(screen.getByText(/مشتق یعنی شیب خط/, shownText)).toBeOnTheScreen();

    second.gate.resolve();
    expect(await screen.findByText(/خط مماس/, shownText)).toBeOnTheScreen();
    expect(screen.getByText('منابع')).toBeOnTheScreen();
    // A string matches the whole text, so the finished answer, which has one more word, does not
    // count here. Null means that the partial answer was replaced and not left beside the reply.
    expect(screen.queryByText('مشتق یعنی شیب خط', shownText)).toBeNull();
    // The id is reported twice, once from `meta` at the start and once from `done`, so whoever
    // listens must accept the same id again.
    expect(changed).toEqual([7, 7]);
    expect(button(ChatTexts.send)).toBeOnTheScreen();
  });

  test('holds back a formula until it has closed', async () => {
    const { redraws, redraw } = setup();
    const gate = hold();
    const last = hold();
    // The formula is split over two pieces, "$x^" and then "2$". After the first redraw only the
    // word before the dollar sign may show; once the closing sign is in, the text after the
    // formula appears too. The final reply is a bare "x", which cannot be mistaken for the
    // streamed text.
    backend.onStream('POST /chat', [
      meta(7),
      delta('داریم $x^'),
      gate.step,
      delta('2$ پس'),
      last.step,
      done(answer('x', 7)),
    ]);
    await ask('سوال');
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    expect(screen.getByText('داریم', shownText)).toBeOnTheScreen();
    expect(screen.queryByText(/x\^/, shownText)).toBeNull();
    gate.gate.resolve();
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    expect(screen.getByText(/پس/, shownText)).toBeOnTheScreen();
    last.gate.resolve();
    expect(await screen.findByText('x', shownText)).toBeOnTheScreen();
  });

  test('stops when the student taps stop, and says it was stopped', async () => {
    const { redraws, redraw } = setup();
    const gate = hold();
    const stopped = deferred<{ status: number; body: unknown }>();
    // The question id is 31 and not the default 5, so the stop request can only have taken it from
    // this stream's `meta`.
    backend.onStream('POST /chat', [
      meta(7, 31),
      delta('نیمه‌ی '),
      gate.step,
      done({ ...answer('نیمه‌ی', 7), stopped: true }),
    ]);
    // The reply to the stop is held back so that the button can be seen disabled while that
    // request is under way.
    backend.onLater('POST /chat/stop', stopped.promise);
    await ask('سوال');
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    fireEvent.press(button(ChatTexts.stopAnswer));
    await waitFor(() => expect(backend.jsonBodies('/chat/stop')).toEqual([{ question_id: 31 }]));
    expect(button(ChatTexts.stopAnswer)).toBeDisabled();
    stopped.resolve({ status: 204, body: '' });
    // The stop request does not end the stream by itself here: the script goes on to a `done`
    // marked `stopped`, and the text shown so far stays as the answer.
    gate.gate.resolve();
    expect(await screen.findByText('پاسخ متوقف شد')).toBeOnTheScreen();
    expect(screen.getByText('نیمه‌ی', shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.send)).toBeOnTheScreen();
  });

  // The reply has already begun when this fails, so the status can no longer be the HTTP status
  // and travels inside an `error` event. Its `detail` is the text shown to the student.
  test('a failure after it began takes the question and the partial answer off the list', async () => {
    const { redraws, redraw } = setup();
    const gate = hold();
    backend.onStream('POST /chat', [
      meta(7),
      delta('نیمه'),
      gate.step,
      { event: 'error', data: { status: 502, detail: 'مدل جواب نداد.' } },
    ]);
    await ask('سوالم');
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    gate.gate.resolve();
    expect(await screen.findByText('مدل جواب نداد.')).toBeOnTheScreen();
    expect(screen.queryByText('سوالم', shownText)).toBeNull();
    expect(screen.queryByText('نیمه', shownText)).toBeNull();
  });

  test('an older server answering plainly is read as the plain reply', async () => {
    const { changed } = setup();
    backend.on('POST /chat', 200, answer('جواب کامل', 9));
    await ask('سوال');
    expect(await screen.findByText('جواب کامل', shownText)).toBeOnTheScreen();
    // A plain reply has no `meta`, so the id is reported once and not twice.
    expect(changed).toEqual([9]);
    const [sent] = backend.requests.filter((request) => request.path === '/chat');
    // The request asked for a stream all the same: the screen tells the two kinds of reply apart
    // by what comes back, not by what it sent.
    expect(sent?.headers.accept).toBe('text/event-stream');
  });
});

describe('a stream that breaks off after the answer began', () => {
  const FINISHING = ChatTexts.answerFinishing;
  // The key for scripting a reply, method first. The tests cut off "GET " with slice(4) to compare
  // it with a recorded path, which includes the query: "/chat/conversations/7?limit=10".
  const storedAt = (id: number) => `GET /chat/conversations/${id}?limit=10`;
  const message = (id: number, role: string, content: string) => ({
    id,
    role,
    content,
    sources: [],
    created_at: '2026-01-01T10:00:00Z',
  });
  const conversation = (id: number, messages: object[]) => ({ id, title: 'سوالم', messages });

  /** The note is taken away once the answer is there; its bar slides off on a timer of its own. */
  const barGone = (text: string) =>
    waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 10_000 });

  /** A clock run by hand: each wait is noted and lasts until the test ends it. */
  function handClock() {
    // Waits stand in the order they were asked for. pass() first waits until there is one, then
    // takes the oldest off the list and ends it, so an empty list at the end of a test means that
    // no further try is pending.
    const waits: { ms: number; end: () => void }[] = [];
    const wait = (ms: number) => new Promise<void>((end) => waits.push({ ms, end }));
    const pass = async () => {
      await waitFor(() => expect(waits.length).toBeGreaterThan(0));
      act(() => waits.shift()?.end());
    };
    return { waits, wait, pass };
  }

  test('keeps what was shown, says the rest is coming, and shows the stored answer once it is there', async () => {
    const clock = handClock();
    const { redraws, redraw } = setup({ wait: clock.wait });
    const gate = hold();
    backend.onStream('POST /chat', [meta(7, 5), delta('نیمه‌ی اول '), gate.step, CUT_OFF]);
    // The two replies are used in the order they are given: the first fetch finds the question
    // without an answer, the second finds both. Message 5 is the question named in `meta`.
    backend.on(storedAt(7), 200, conversation(7, [message(5, 'user', 'سوالم')]));
    backend.on(
      storedAt(7),
      200,
      conversation(7, [message(5, 'user', 'سوالم'), message(6, 'assistant', 'نیمه‌ی اول و دوم')]),
    );
    await ask('سوالم');
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    gate.gate.resolve();

    expect(await screen.findByText(FINISHING)).toBeOnTheScreen();
    expect(screen.getByText('نیمه‌ی اول', shownText)).toBeOnTheScreen();
    expect(screen.getByText('سوالم', shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.stopAnswer)).toBeOnTheScreen();
    // The general failure text must not show: a break after the answer began is not yet a failure.
    expect(screen.queryByText('درخواست ناموفق بود.')).toBeNull();

    await clock.pass();
    // Waits until the first fetch has reached the backend; without this the next check could pass
    // before any try was made.
    await waitFor(() =>
      expect(backend.requests.map((r) => r.path)).toContain(storedAt(7).slice(4)),
    );
    expect(screen.getByText('نیمه‌ی اول', shownText)).toBeOnTheScreen();
    await clock.pass();
    expect(await screen.findByText('نیمه‌ی اول و دوم', shownText)).toBeOnTheScreen();
    expect(screen.queryByText('نیمه‌ی اول', shownText)).toBeNull();
    expect(screen.getByText('سوالم', shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.send)).toBeOnTheScreen();
    expect(clock.waits).toEqual([]);
    // One fetch for each wait that was ended, and none after the answer was found.
    expect(backend.requests.filter((r) => r.path === storedAt(7).slice(4))).toHaveLength(2);
    await barGone(FINISHING);
  });

  test('waits longer before each try, and keeps what was shown when the answer never comes', async () => {
    const waited: number[] = [];
    setup({
      wait: (ms) => {
        waited.push(ms);
        return Promise.resolve();
      },
    });
    backend.onStream('POST /chat', [meta(7, 5), delta('نیمه '), CUT_OFF]);
    // Every fetch of the conversation fails too: the connection is still down.
    await ask('سوالم');
    expect(await screen.findByText(ChatTexts.answerLater)).toBeOnTheScreen();
    expect(screen.getByText('نیمه', shownText)).toBeOnTheScreen();
    expect(screen.getByText('سوالم', shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.send)).toBeOnTheScreen();
    expect(waited.length).toBeGreaterThan(3);
    // Compares with a sorted copy, because sort() changes the array it is called on. The
    // comparison function is needed since the default order is by text, which would put 1000
    // before 200. Equal neighbours pass here; the next check rules out waits that are all the
    // same.
    expect(waited).toEqual([...waited].sort((a, b) => a - b));
    expect(waited.at(-1)).toBeGreaterThan(waited[0] as number);
  });

  test('a question the server took back fails as the stream would have', async () => {
    setup({ wait: () => Promise.resolve() });
    backend.onStream('POST /chat', [meta(7, 5), delta('نیمه '), CUT_OFF]);
    // The stored conversation has message 3 but not question 5, so there is no answer left to wait
    // for: the question and the partial text go, and the general failure shows.
    backend.on(storedAt(7), 200, conversation(7, [message(3, 'user', 'قبلی')]));
    await ask('سوالم');
    expect(await screen.findByText('درخواست ناموفق بود.')).toBeOnTheScreen();
    expect(screen.queryByText('سوالم', shownText)).toBeNull();
    expect(screen.queryByText('نیمه', shownText)).toBeNull();
  });

  test('a stop while the rest is fetched ends the server’s work, and the stored part shows stopped', async () => {
    const clock = handClock();
    setup({ wait: clock.wait });
    backend.onStream('POST /chat', [meta(7, 5), delta('نیمه '), CUT_OFF]);
    backend.on('POST /chat/stop', 204, '');
    backend.on(
      storedAt(7),
      200,
      conversation(7, [
        message(5, 'user', 'سوالم'),
        { ...message(6, 'assistant', 'نیمه'), stopped: true },
      ]),
    );
    await ask('سوالم');
    expect(await screen.findByText(FINISHING)).toBeOnTheScreen();
    fireEvent.press(button(ChatTexts.stopAnswer));
    // The stop has to reach the server before the clock moves on; the fetch that follows then
    // finds the part stored as stopped.
    await waitFor(() => expect(backend.jsonBodies('/chat/stop')).toEqual([{ question_id: 5 }]));
    await clock.pass();
    expect(await screen.findByText('پاسخ متوقف شد')).toBeOnTheScreen();
    expect(button(ChatTexts.send)).toBeOnTheScreen();
    await barGone(FINISHING);
  });
});

describe('a streamed voice answer', () => {
  test('shows the transcript at its start, streams the answer, and plays it once done', async () => {
    const { voice, redraws, redraw } = setup();
    // Sets up in advance what the recorder and player will give back: a start, a file path on
    // stop, and one playback.
    voice.starts.next(undefined);
    voice.stops.next('/tmp/tavik_voice_1.m4a');
    voice.plays.next(undefined);
    const gate = hold();
    backend.onStream('POST /chat/voice', [
      meta(8, 3, { transcript: 'انتگرال چیه؟' }),
      delta('انتگرال '),
      gate.step,
      done({
        ...answer('انتگرال یعنی مساحت.', 8),
        transcript: 'انتگرال چیه؟',
        audio_base64: 'QUJD',
      }),
    ]);
    fireEvent.press(button(ChatTexts.startRecording));
    // Ending the recording is what sends the question; no send button is pressed.
    fireEvent.press(await screen.findByRole('button', { name: ChatTexts.stopRecording }));
    expect(await screen.findByText('انتگرال چیه؟', shownText)).toBeOnTheScreen();
    expect(screen.queryByText(ChatTexts.voicePlaceholder, shownText)).toBeNull();
    await waitFor(() => expect(redraws).toHaveLength(1));
    redraw();
    expect(screen.getByText('انتگرال', shownText)).toBeOnTheScreen();
    // The audio comes with `done`, which is still held, so nothing may have been played yet.
    expect(voice.played).toEqual([]);
    gate.gate.resolve();
    expect(await screen.findByText('انتگرال یعنی مساحت.', shownText)).toBeOnTheScreen();
    await waitFor(() => expect(voice.played).toEqual(['QUJD']));
  });
});

describe('a photo question', () => {
  const READ = 'تمرین ۳: مشتق تابع را در نقطه‌ی داده شده حساب کنید.';
  const reading = () => screen.queryByLabelText(`از عکست این رو خوندم: ${READ}`);

  // The photo is queued before the camera is chosen, since the pick happens on that press. The
  // pending image must be on screen before send is pressed.
  async function sendPhoto(photos: FakePhotos) {
    photos.picks.next('file:///cache/photo-1.jpg');
    fireEvent.press(button(ChatTexts.addImage));
    fireEvent.press(await screen.findByRole('button', { name: ChatTexts.camera }));
    await screen.findByText(ChatTexts.pendingImage, shownText);
    fireEvent.press(button(ChatTexts.send));
  }

  test('what the server read off the photo shows under it as soon as the answer starts', async () => {
    const { photos } = setup();
    const { gate, step } = hold();
    backend.onStream('POST /chat/with-image', [
      meta(7, 5, { question: { id: 5, image_text: READ } }),
      step,
      done(answer('جواب از کتاب', 7)),
    ]);
    await sendPhoto(photos);
    await waitFor(() => expect(reading()).toBeOnTheScreen());
    expect(screen.queryByText('جواب از کتاب', shownText)).toBeNull();
    gate.resolve();
    expect(await screen.findByText('جواب از کتاب', shownText)).toBeOnTheScreen();
    expect(reading()).toBeOnTheScreen();
  });

  test('from an older server’s plain reply too, once the answer is there', async () => {
    const { photos } = setup();
    // In a plain reply image_text stands at the top level, not inside `question` as in `meta`;
    // both must lead to the same label under the photo.
    backend.on('POST /chat/with-image', 200, { ...answer('جواب', 7), image_text: READ });
    await sendPhoto(photos);
    expect(await screen.findByText('جواب', shownText)).toBeOnTheScreen();
    expect(reading()).toBeOnTheScreen();
  });
});
