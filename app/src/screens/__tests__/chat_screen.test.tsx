/*
 * Renders the whole chat screen and drives it as a user would, with the real chat service talking
 * HTTP to a scripted local backend, while the voice recorder, the photo picker and the frame
 * scheduler are replaced. A test queues replies and device results first, then mounts the screen
 * through the shared setup helper, types or presses, and waits for the text that marks the next
 * state. It then compares three records: the rows on screen, the requests the backend received,
 * and the conversation ids handed to the parent. Queueing must come before the action that uses
 * it, because an unscripted route answers 500 and an unscripted device call rejects. Replies held
 * on a deferred promise make the waiting states observable.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, FlatList } from 'react-native';

import { AppFrame } from '../../app_frame';
import { AuthSession, HumorLevel, UserProfile } from '../../models/auth_models';
import { CAMERA_REFUSED_TEXT, PhotoPermissionError } from '../../services/photo_picker';
import { MICROPHONE_REFUSED_TEXT } from '../../services/voice_service';
import { ChatScreen } from '../chat_screen';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';
import { shownText } from '../../theme/__tests__/shown_text';
import { ChatTexts } from '../chat/chat_texts';
import { answer, ChatBackend, deferred, FakePhotos, FakeVoice } from './chat_fakes';

// The first render on a cold transform cache loads the whole UI kit inside the first test.
jest.setTimeout(20_000);

/**
 * This is the welcome for the default profile built by the session helper. It holds that grade and
 * subject literally, so changing those defaults breaks each test that looks for this text.
 */
const SCHOOL_WELCOME =
  'سلام! من Tavik هستم 🦖 سوالات تجربی پایه دهم رو با شوخ‌طبعی و دقت جواب می‌دم. عکس، صدا، یا متن — هرطور راحتی!';
/**
 * The hint doubles as the input's accessibility label, and the field helper finds the input by it.
 * A profile that yields another hint, such as the first row of the profile table, has to look up
 * its own label instead.
 */
const SCHOOL_HINT = 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...';
/**
 * The same busy text stands for two waits: a question being answered and a stored conversation
 * being loaded.
 */
const SCHOOL_BUSY = 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚';

/**
 * The token given here is what the Authorization checks expect back as "Bearer token-123", so the
 * two must change together.
 */
function session(grade = 'دهم', subject = 'تجربی'): AuthSession {
  return new AuthSession(
    'token-123',
    new UserProfile('09120000000', grade, subject, HumorLevel.wild),
  );
}

/**
 * Each test gets its own server, so neither queued replies nor recorded requests carry over. The
 * setup helper reads this variable when the screen asks for its chat service, by which time the
 * hook has filled it.
 */
let backend: ChatBackend;
beforeEach(async () => {
  backend = await ChatBackend.start();
});
afterEach(async () => {
  await backend.close();
});

interface SetupOptions {
  conversationId?: number | null;
  auth?: AuthSession;
}

/**
 * Mounts the screen at once, so replies needed on opening, such as a stored conversation, have to
 * be queued before this call. The returned fakes are the very instances the screen holds, which
 * lets a test script them after mounting and read what they recorded.
 */
function setup({ conversationId = null, auth = session() }: SetupOptions = {}) {
  const voice = new FakeVoice();
  const photos = new FakePhotos();
  const changed: number[] = [];
  const frames: (() => void)[] = [];
  const menu = jest.fn();
  const services = testServices({
    chat: {
      createChatApi: () => backend.chatApi(),
      createVoiceService: () => voice,
      createPhotoPicker: () => photos,
      // Frame callbacks are collected and not run, so work the screen puts off to the next frame
      // stands still until a test runs the entries of the frames array itself.
      nextFrame: (callback) => frames.push(callback),
    },
  });
  // The React key decides whether a redraw keeps the screen's state. Raising it makes React
  // unmount the old screen and mount a new one; leaving it alone passes the new conversation id to
  // the screen that is already there.
  let screenKey = 0;
  const screenFor = (id: number | null) => (
    <ServicesProvider services={services}>
      <AppFrame>
        <ChatScreen
          key={screenKey}
          session={auth}
          conversationId={id}
          onMenuPressed={menu}
          onConversationChanged={(changedTo) => changed.push(changedTo)}
        />
      </AppFrame>
    </ServicesProvider>
  );
  const view = render(screenFor(conversationId));
  /** The parent opens another conversation, in a fresh screen as the shell does. */
  const showConversation = (id: number | null) => {
    screenKey += 1;
    view.rerender(screenFor(id));
  };
  /** The parent draws the same screen again with the conversation it reported. */
  const keepWith = (id: number | null) => view.rerender(screenFor(id));
  return { voice, photos, changed, frames, menu, view, showConversation, keepWith };
}

const field = () => screen.getByLabelText(SCHOOL_HINT);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The query form returns null when the row is missing, where the get form would throw. The wait
 * for its disappearance depends on that null.
 */
const busyRow = () => screen.queryByText(SCHOOL_BUSY, shownText);

// A failed expectation about an element prints the element's whole tree, which is slow for a
// list; waiting for something to go therefore checks a plain flag.
async function waitForGone(find: () => unknown) {
  await waitFor(() => expect(find() === null).toBe(true));
}
const waitForBusyRowGone = () => waitForGone(busyRow);

function type(text: string) {
  fireEvent.changeText(field(), text);
}

/**
 * Returns right after the press, without waiting for any reply, so callers can look at the state
 * in between and must await the answer's text themselves. A press on a disabled send button does
 * nothing, which is why tests that ask repeatedly wait for the busy row to go first.
 */
async function ask(text: string) {
  type(text);
  fireEvent.press(button(ChatTexts.send));
}

describe('texts from the profile', () => {
  // The first row gets wording that speaks of all three grades and does not name its own, along
  // with a different hint. The last row has an empty grade: the sentence keeps its place for it,
  // which leaves two spaces in a row in the expected welcome.
  test.each([
    {
      grade: 'کنکوریا',
      subject: 'ریاضی',
      welcome:
        'سلام! من Tavik هستم 🦖 آماده‌ام با شوخ‌طبعی و دقت، سوالات ریاضی رو از هر سه پایه جواب بدم. عکس بفرست، صحبت کن، یا تایپ کن!',
      hint: 'سوال کنکوری‌ات را بپرس، عکس بگیر یا روی میکروفون بزن...',
    },
    { grade: 'دهم', subject: 'تجربی', welcome: SCHOOL_WELCOME, hint: SCHOOL_HINT },
    {
      grade: '',
      subject: 'انسانی',
      welcome:
        'سلام! من Tavik هستم 🦖 سوالات انسانی پایه  رو با شوخ‌طبعی و دقت جواب می‌دم. عکس، صدا، یا متن — هرطور راحتی!',
      hint: SCHOOL_HINT,
    },
  ])('grade "$grade", field $subject', ({ grade, subject, welcome, hint }) => {
    setup({ auth: session(grade, subject) });
    expect(screen.getByText(welcome, shownText)).toBeOnTheScreen();
    expect(screen.getByLabelText(hint)).toBeOnTheScreen();
    expect(screen.getByText(`${subject} • ${grade}`, shownText)).toBeOnTheScreen();
    expect(screen.getByText(`پایه: ${grade}`, shownText)).toBeOnTheScreen();
    expect(screen.getByText(`رشته: ${subject}`, shownText)).toBeOnTheScreen();
  });

  test('the menu button runs the parent action', () => {
    const { menu } = setup();
    fireEvent.press(button(ChatTexts.menu));
    expect(menu).toHaveBeenCalledTimes(1);
  });
});

describe('text questions', () => {
  test('one round trip: busy while it waits, then the answer and the id reported', async () => {
    const { changed } = setup();
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater('POST /chat', reply.promise);

    // The spaces and the line break around the question are there to be trimmed: both the row on
    // screen and the JSON body checked below hold the bare text.
    await ask('  مشتق چیه؟ \n');
    expect(screen.getByText('مشتق چیه؟', shownText)).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    expect(await screen.findByText(SCHOOL_BUSY, shownText)).toBeOnTheScreen();
    for (const name of [ChatTexts.send, ChatTexts.addImage, ChatTexts.startRecording]) {
      expect(button(name)).toBeDisabled();
    }
    expect(button(ChatTexts.menu)).toBeEnabled();
    // A second question waits: the send button takes no press meanwhile.
    fireEvent.changeText(field(), 'سوال دوم');
    fireEvent.press(button(ChatTexts.send));

    const source = { content: 'متن کتاب', source: 'ریاضی ۱', page_number: 12 };
    reply.resolve({ status: 200, body: answer('مشتق یعنی **نرخ تغییر**', 42, [source]) });
    await waitForBusyRowGone();
    expect(screen.getByText(/نرخ تغییر/, shownText)).toBeOnTheScreen();
    expect(changed).toEqual([42]);
    expect(button(ChatTexts.send)).toBeEnabled();
    // One body in the list shows that the press on the disabled button sent nothing. The first
    // question also has no conversation_id key at all; a null in its place would fail this
    // comparison.
    expect(backend.jsonBodies('/chat')).toEqual([{ question: 'مشتق چیه؟' }]);
    expect(backend.requests[0]?.headers.authorization).toBe('Bearer token-123');
  });

  test('white space alone sends nothing and stays in the field', async () => {
    setup();
    await ask('   \n ');
    // The press inside ask covers the send button, and this event covers the keyboard's send key,
    // so both ways of submitting are tried with blank text.
    fireEvent(field(), 'submitEditing');
    expect(field()).toHaveDisplayValue('   \n ');
    expect(screen.queryByText(SCHOOL_BUSY, shownText)).toBeNull();
    // There is no visible change to wait for when nothing happens, so a short real delay gives a
    // stray request time to reach the server before the count. The screen's own capability check
    // is filtered out of that count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backend.requests).toHaveLength(0);
  });

  test('the keyboard send key while an answer is awaited does nothing; the text stays', async () => {
    setup();
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater('POST /chat', reply.promise);
    await ask('اولی');
    await screen.findByText(SCHOOL_BUSY, shownText);

    type('دومی');
    fireEvent(field(), 'submitEditing');
    expect(field()).toHaveDisplayValue('دومی');

    reply.resolve({ status: 200, body: answer('جواب اول', 5) });
    await waitForBusyRowGone();
    expect(backend.jsonBodies('/chat')).toEqual([{ question: 'اولی' }]);

    backend.on('POST /chat', 200, answer('جواب دوم', 5));
    // The text typed during the wait is submitted without being typed again, which proves it
    // survived the ignored key press and the arrival of the first answer. Its body carries id 5,
    // learned from that answer.
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('جواب دوم', shownText)).toBeOnTheScreen();
    expect(backend.jsonBodies('/chat')[1]).toEqual({ question: 'دومی', conversation_id: 5 });
  });

  test('a failed first question: back to the welcome alone, the error shown, still a new chat', async () => {
    const { changed } = setup();
    backend.on('POST /chat', 429, { detail: 'امروز به سقف سوال‌ها رسیدی.' });
    await ask('سوال');

    expect(await screen.findByText('امروز به سقف سوال‌ها رسیدی.', shownText)).toBeOnTheScreen();
    // The question row is added before the request is answered and taken back when it fails, so
    // its removal has to be waited for. The text is not put back into the field either, as the
    // empty display value below shows.
    await waitForGone(() => screen.queryByText('سوال', shownText));
    expect(screen.getByText(SCHOOL_WELCOME, shownText)).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    expect(changed).toEqual([]);

    backend.on('POST /chat', 200, answer('حالا شد', 9));
    await ask('دوباره');
    expect(await screen.findByText('حالا شد', shownText)).toBeOnTheScreen();
    // The failed request was recorded too, so the retry is at index 1. It carries no
    // conversation_id because the failure brought none.
    expect(backend.jsonBodies('/chat')[1]).toEqual({ question: 'دوباره' });
  });

  test('every answer reports the id, also when it does not change, and scrolls to the end', async () => {
    // The spy sits on the prototype so that it sees calls from whichever list instance the screen
    // creates. It has to be restored at the end, since the prototype is shared with the tests that
    // follow.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { changed, frames } = setup();
    for (const n of [1, 2, 3]) {
      backend.on('POST /chat', 200, answer(`جواب ${n}`, 7));
      await ask(`سوال ${n}`);
      expect(await screen.findByText(`جواب ${n}`, shownText)).toBeOnTheScreen();
      // The next question can go only once the send button is enabled again; without this wait the
      // following press could fall on a disabled button and be lost.
      await waitForBusyRowGone();
    }
    expect(changed).toEqual([7, 7, 7]);
    expect(backend.jsonBodies('/chat')).toEqual([
      { question: 'سوال 1' },
      { question: 'سوال 2', conversation_id: 7 },
      { question: 'سوال 3', conversation_id: 7 },
    ]);

    // Scrolling waits for the frame after each change, then moves to the newest row (at once:
    // the tests run without motion).
    expect(scrolled).not.toHaveBeenCalled();
    // Taking everything out with splice before running means that a callback which schedules
    // another frame adds it to the emptied array, where it waits for a later run.
    act(() => frames.splice(0).forEach((run) => run()));
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    const list = screen.getByTestId('chat-message-list');
    // The inverted list's offset 0 is its newest row, which comes last in reading order.
    const texts = within(list).getAllByText(/^(سوال|جواب) \d$/, shownText);
    expect(texts.at(-1)).toHaveTextContent('جواب 3', shownText);
    scrolled.mockRestore();
  });
});

describe('photo questions', () => {
  // The result is scripted before the sheet is opened because the pick starts as soon as the row
  // is pressed. A null uri plays a pick the user cancelled. The helper returns after the press, so
  // a test that needs the preview waits for it separately.
  async function pickFrom(photos: FakePhotos, row: string, uri: string | null) {
    photos.picks.next(uri);
    fireEvent.press(button(ChatTexts.addImage));
    fireEvent.press(await screen.findByRole('button', { name: row }));
  }

  test('a photo without text: shown as sent, asked with the fixed question', async () => {
    const { photos } = setup();
    await pickFrom(photos, ChatTexts.camera, 'file:///cache/photo-1.jpg');
    expect(await screen.findByText(ChatTexts.pendingImage, shownText)).toBeOnTheScreen();
    expect(photos.sources).toEqual(['camera']);

    backend.on('POST /chat/with-image', 200, answer('این یک معادله است', 3));
    fireEvent.press(button(ChatTexts.send));
    // These two checks do not wait: the question row appears and the preview goes in the same step
    // as the press, before the backend has replied.
    expect(screen.getByText(ChatTexts.photoSent, shownText)).toBeOnTheScreen();
    expect(screen.queryByText(ChatTexts.pendingImage, shownText)).toBeNull();
    expect(await screen.findByText('این یک معادله است', shownText)).toBeOnTheScreen();

    const [parts] = backend.partsOf('/chat/with-image');
    expect(parts?.map((part) => part.name)).toEqual(['question', 'image']);
    // A photo sent alone has two different texts: the row on screen shows one, while the backend
    // is asked with this fixed question.
    expect(parts?.[0]?.body.toString('utf8')).toBe(ChatTexts.photoQuestion);
    expect(parts?.[1]?.fileName).toBe('photo-1.jpg');
    // The fake upload writes the path into the bytes, so this ties the sent part to the picked
    // photo. The file name checked above is the last segment of the same path.
    expect(parts?.[1]?.body.toString()).toBe('bytes of file:///cache/photo-1.jpg');
    expect(photos.released).toEqual([]);
  });

  test('a photo with text sends the trimmed text; a second photo replaces the first', async () => {
    const { photos } = setup();
    await pickFrom(photos, ChatTexts.gallery, 'blob:first');
    await screen.findByText(ChatTexts.pendingImage, shownText);
    await pickFrom(photos, ChatTexts.gallery, 'blob:second');
    // Replacing a photo releases the one it displaces. Waiting for that release also makes sure
    // the second pick has been taken in before the question is sent; otherwise the first photo
    // might still be the pending one.
    await waitFor(() => expect(photos.released).toEqual(['blob:first']));

    backend.on('POST /chat/with-image', 200, answer('جواب عکس', 8));
    await ask('  این سوال چهار  ');
    expect(await screen.findByText('جواب عکس', shownText)).toBeOnTheScreen();
    expect(screen.getByText('این سوال چهار', shownText)).toBeOnTheScreen();
    const [parts] = backend.partsOf('/chat/with-image');
    expect(parts?.[0]?.body.toString('utf8')).toBe('این سوال چهار');
    expect(parts?.at(-1)?.body.toString()).toBe('bytes of blob:second');
  });

  test('the preview close button drops the photo; a cancelled pick or a closed sheet changes nothing', async () => {
    const { photos } = setup();
    await pickFrom(photos, ChatTexts.camera, 'blob:one');
    fireEvent.press(await screen.findByRole('button', { name: ChatTexts.removeImage }));
    expect(screen.queryByText(ChatTexts.pendingImage, shownText)).toBeNull();
    expect(photos.released).toEqual(['blob:one']);

    await pickFrom(photos, ChatTexts.gallery, null);
    fireEvent.press(button(ChatTexts.addImage));
    fireEvent.press(await screen.findByTestId('sheet-backdrop'));
    await waitForGone(() => screen.queryByRole('button', { name: ChatTexts.camera }));
    // Two picks were made, one kept and then removed, one cancelled. Opening the sheet and
    // touching its backdrop adds no third entry, so closing the sheet does not reach the picker.
    expect(photos.sources).toEqual(['camera', 'gallery']);
    expect(screen.queryByText(ChatTexts.pendingImage, shownText)).toBeNull();
  });

  test('a refused camera is explained; other picker failures show nothing', async () => {
    const { photos } = setup();
    photos.picks.next(new PhotoPermissionError(CAMERA_REFUSED_TEXT));
    fireEvent.press(button(ChatTexts.addImage));
    fireEvent.press(await screen.findByRole('button', { name: ChatTexts.camera }));
    expect(await screen.findByText(CAMERA_REFUSED_TEXT, shownText)).toBeOnTheScreen();

    await pickFrom(photos, ChatTexts.gallery, null);
    photos.picks.next(new Error('decoder failed'));
    fireEvent.press(button(ChatTexts.addImage));
    fireEvent.press(await screen.findByRole('button', { name: ChatTexts.gallery }));
    // The refused camera, the cancelled gallery pick and the failing decoder make three calls.
    // Waiting for the third keeps the checks for missing text from running before the picker was
    // even asked.
    await waitFor(() => expect(photos.picks.calls).toBe(3));
    expect(screen.queryByText('decoder failed', shownText)).toBeNull();
    expect(screen.queryByText(ChatTexts.pendingImage, shownText)).toBeNull();
  });
});

describe('voice questions', () => {
  // The voice reply is an ordinary answer plus two fields: the transcript takes the placeholder's
  // place on screen, and the audio string is handed unchanged to playback.
  const VOICE_REPLY = {
    ...answer('مشتق x² می‌شه 2x', 11),
    transcript: 'مشتق ایکس دو چیه؟',
    audio_base64: 'SUQz',
  };

  test('recording, the placeholder while it is answered, then transcript, answer and playback', async () => {
    const { voice, changed } = setup();
    // Even a call with no result needs an entry. With an empty script the fake rejects, and the
    // screen would see a recorder that failed to start.
    voice.starts.next(undefined);
    fireEvent.press(button(ChatTexts.startRecording));
    expect(await screen.findByRole('button', { name: ChatTexts.stopRecording })).toBeEnabled();
    // Recording turns nothing off: a typed question may still go.
    expect(button(ChatTexts.send)).toBeEnabled();

    const reply = deferred<{ status: number; body: unknown }>();
    // The reply, the recorded file and the playback are all queued before the stop button is
    // pressed, because that one press sets off stopping, uploading and, after the answer, playing.
    backend.onLater('POST /chat/voice', reply.promise);
    voice.stops.next('file:///cache/tavik_voice_1700000000000.m4a');
    voice.plays.next(undefined);
    fireEvent.press(button(ChatTexts.stopRecording));
    expect(await screen.findByText(ChatTexts.voicePlaceholder, shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.startRecording)).toBeDisabled();
    expect(screen.getByText(SCHOOL_BUSY, shownText)).toBeOnTheScreen();

    reply.resolve({ status: 200, body: VOICE_REPLY });
    expect(await screen.findByText('مشتق ایکس دو چیه؟', shownText)).toBeOnTheScreen();
    expect(screen.getByText('مشتق x² می‌شه 2x', shownText)).toBeOnTheScreen();
    expect(screen.queryByText(ChatTexts.voicePlaceholder, shownText)).toBeNull();
    await waitForBusyRowGone();
    expect(voice.played).toEqual(['SUQz']);
    expect(changed).toEqual([11]);

    const [parts] = backend.partsOf('/chat/voice');
    expect(parts?.map((part) => [part.name, part.fileName, part.contentType])).toEqual([
      ['audio', 'tavik_voice_1700000000000.m4a', 'audio/mp4'],
    ]);
  });

  test('a server without voice: the microphone is drawn off with its reason, a tap says why and records nothing', async () => {
    // The screen asks for capabilities as it starts, so this reply has to be queued before it is
    // mounted. Without it the fake backend answers that voice questions are on.
    backend.on('GET /chat/capabilities', 200, { voice_questions: false });
    const { voice } = setup();
    // The microphone starts out enabled, so searching for its disabled state is what waits for the
    // capability reply to take effect.
    const microphone = await screen.findByRole('button', {
      name: ChatTexts.startRecording,
      disabled: true,
    });
    expect(microphone).toHaveProp('accessibilityHint', ChatTexts.voiceOff);
    expect(backend.capabilityChecks[0]?.headers.authorization).toBe('Bearer token-123');

    // The button is reported as disabled yet still takes the press, since the reason appears in
    // answer to it. Blocking presses outright would leave the user without that explanation.
    fireEvent.press(microphone);
    expect(await screen.findByText(ChatTexts.voiceOff, shownText)).toBeOnTheScreen();
    expect(voice.starts.calls).toBe(0);
    // Typed questions and photos stay on.
    expect(button(ChatTexts.send)).toBeEnabled();
    expect(button(ChatTexts.addImage)).toBeEnabled();
  });

  test('a capability check that fails leaves the microphone on, for the server to refuse', async () => {
    backend.on('GET /chat/capabilities', 500, { detail: 'خطا' });
    const { voice } = setup();
    await waitFor(() => expect(backend.capabilityChecks).toHaveLength(1));
    voice.starts.next(undefined);
    fireEvent.press(button(ChatTexts.startRecording));
    expect(await screen.findByRole('button', { name: ChatTexts.stopRecording })).toBeEnabled();
    expect(screen.queryByText('خطا', shownText)).toBeNull();
  });

  test('a recorder that gives no file ends the recording and sends nothing', async () => {
    const { voice } = setup();
    voice.starts.next(undefined);
    fireEvent.press(button(ChatTexts.startRecording));
    await screen.findByRole('button', { name: ChatTexts.stopRecording });
    // Null means the recorder stopped without producing a file. The screen goes back to the start
    // button, and neither a placeholder row nor a request comes of it.
    voice.stops.next(null);
    fireEvent.press(button(ChatTexts.stopRecording));
    expect(await screen.findByRole('button', { name: ChatTexts.startRecording })).toBeEnabled();
    expect(screen.queryByText(ChatTexts.voicePlaceholder, shownText)).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  test('a refused microphone is explained; a recorder that fails to stop keeps the stop button', async () => {
    const { voice } = setup();
    // A failure to start shows the error's own message. The failure to stop further down is
    // handled differently: its message stays hidden, and the stop button remains so that the user
    // can try again.
    voice.starts.next(new Error(MICROPHONE_REFUSED_TEXT));
    fireEvent.press(button(ChatTexts.startRecording));
    expect(await screen.findByText(MICROPHONE_REFUSED_TEXT, shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.startRecording)).toBeEnabled();

    voice.starts.next(undefined);
    fireEvent.press(button(ChatTexts.startRecording));
    await screen.findByRole('button', { name: ChatTexts.stopRecording });
    voice.stops.next(new Error('stuck'));
    fireEvent.press(button(ChatTexts.stopRecording));
    await waitFor(() => expect(voice.stops.calls).toBe(1));
    expect(button(ChatTexts.stopRecording)).toBeEnabled();
    expect(screen.queryByText('stuck', shownText)).toBeNull();
  });

  test('a second tap while the recorder is still starting is ignored', async () => {
    const { voice } = setup();
    const started = deferred<void>();
    voice.starts.next(started.promise);
    // The first start is held open, so the second press falls in the gap before the stop button
    // appears. One scripted result is enough, and a count of 2 would mean the recorder had been
    // started twice.
    fireEvent.press(button(ChatTexts.startRecording));
    fireEvent.press(button(ChatTexts.startRecording));
    started.resolve();
    await screen.findByRole('button', { name: ChatTexts.stopRecording });
    expect(voice.starts.calls).toBe(1);
  });

  test('a failed voice question drops the placeholder; a failed playback keeps transcript and answer', async () => {
    const { voice } = setup();
    // Goes through one full recording, from start button to stop button. The backend's reply, and
    // the playback if there will be one, must be queued before it is called, because the upload
    // follows from its last press.
    const record = async (file: string) => {
      voice.starts.next(undefined);
      fireEvent.press(button(ChatTexts.startRecording));
      await screen.findByRole('button', { name: ChatTexts.stopRecording });
      voice.stops.next(file);
      // The recorder stops a moment after the tap; the screen changes inside this step.
      await act(async () => fireEvent.press(button(ChatTexts.stopRecording)));
    };

    backend.on('POST /chat/voice', 502, { detail: 'صدا به متن تبدیل نشد.' });
    await record('file:///a.m4a');
    expect(await screen.findByText('صدا به متن تبدیل نشد.', shownText)).toBeOnTheScreen();
    await waitForGone(() => screen.queryByText(ChatTexts.voicePlaceholder, shownText));

    backend.on('POST /chat/voice', 200, VOICE_REPLY);
    // Playback comes after the answer has been shown, so its failure adds a message and leaves
    // both new rows in place. The failed question above is the opposite case: there the
    // placeholder row is removed.
    voice.plays.next(new Error('پخش پاسخ صوتی ممکن نشد.'));
    await record('file:///b.m4a');
    expect(await screen.findByText('پخش پاسخ صوتی ممکن نشد.', shownText)).toBeOnTheScreen();
    expect(screen.getByText('مشتق ایکس دو چیه؟', shownText)).toBeOnTheScreen();
    expect(screen.getByText('مشتق x² می‌شه 2x', shownText)).toBeOnTheScreen();
  });
});

/** The newest page of conversation 4, as the screen asks for it on opening. */
const NEWEST_OF_4 = '/chat/conversations/4?limit=50';

describe('stored conversations', () => {
  const stored = (messages: unknown[]) => ({ id: 4, title: 'مشتق', messages });

  test('the welcome with the busy row while it loads, then the stored messages', async () => {
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater(`GET ${NEWEST_OF_4}`, reply.promise);
    const { frames } = setup({ conversationId: 4 });
    expect(await screen.findByText(SCHOOL_BUSY, shownText)).toBeOnTheScreen();
    expect(screen.getByText(SCHOOL_WELCOME, shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.send)).toBeDisabled();

    reply.resolve({
      status: 200,
      body: stored([
        { id: 1, role: 'user', content: 'سوال قبلی', image_url: '/images/7' },
        { id: 2, role: 'assistant', content: 'جواب قبلی', sources: [] },
      ]),
    });
    expect(await screen.findByText('جواب قبلی', shownText)).toBeOnTheScreen();
    expect(screen.getByText('سوال قبلی', shownText)).toBeOnTheScreen();
    expect(screen.queryByText(SCHOOL_WELCOME, shownText)).toBeNull();
    await waitForBusyRowGone();
    // Loading stored messages asks for a frame as well, just as a new answer does, which is how
    // the screen gets to scroll once the rows are in.
    expect(frames.length).toBeGreaterThan(0);

    backend.on('POST /chat', 200, answer('ادامه', 4));
    await ask('بعدی');
    await screen.findByText('ادامه', shownText);
    // The very first question here already carries id 4, taken from the conversation that was
    // opened and not from an earlier answer.
    expect(backend.jsonBodies('/chat')).toEqual([{ question: 'بعدی', conversation_id: 4 }]);
  });

  test.each([
    ['no messages', 200, stored([])],
    ['a failed load', 404, { detail: 'گفتگو پیدا نشد.' }],
  ])('%s leaves the welcome message', async (_case, status, body) => {
    backend.on(`GET ${NEWEST_OF_4}`, status, body);
    setup({ conversationId: 4 });
    // Waiting for the request first matters: the busy row could be missing simply because loading
    // had not begun, and the next wait would then pass too early.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await waitForBusyRowGone();
    expect(screen.getByText(SCHOOL_WELCOME, shownText)).toBeOnTheScreen();
    if (status !== 200) expect(screen.getByText('گفتگو پیدا نشد.', shownText)).toBeOnTheScreen();
  });

  test('a 2,000-message conversation builds only the rows near its end', async () => {
    const messages = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `پیام ${i + 1}`,
    }));
    // The fake backend sends whatever was scripted and pays no heed to the limit in the path, so
    // all 2,000 messages arrive in one reply and put the list itself to the test.
    backend.on(`GET ${NEWEST_OF_4}`, 200, stored(messages));
    setup({ conversationId: 4 });
    expect(await screen.findByText('پیام 2000', shownText)).toBeOnTheScreen();
    const built = screen.getAllByText(/^پیام \d+$/, shownText);
    // The list is inverted and begins at the newest row, so it builds a small batch there and
    // leaves the rest out. Were it to build every row, 2,000 texts would match here.
    expect(built.length).toBeLessThan(40);
    expect(screen.queryByText('پیام 1', shownText)).toBeNull();
  });
});

describe('a long conversation in pages', () => {
  // Both ends are included, so 101 to 150 gives 50 messages. Odd numbers are the user's and even
  // ones the assistant's, and the number in each text lets a test read off the order.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({
      id: from + i,
      role: (from + i) % 2 === 1 ? 'user' : 'assistant',
      content: `پیام ${from + i}`,
    }));
  const page = (from: number, to: number) => ({
    id: 4,
    title: 'بلند',
    messages: numbered(from, to),
  });
  // The cursor is part of the route, so each earlier page has its own queue. Asking twice for a
  // page that was scripted once would get the 500 of an unscripted route.
  const EARLIER = (cursor: string) => `GET /chat/conversations/4?limit=50&before=${cursor}`;
  // The list is inverted, so its end is the oldest message and reaching that end is what asks for
  // an earlier page. The handler is called directly, and it is looked up again on each call so
  // that the one from the latest render runs.
  const scrollUpToTheOldest = () =>
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));
  const pathsAsked = () => backend.requests.map((request) => request.path);
  /** Lets the list's batching timer (50 ms after rows join) run inside act. */
  const listSettled = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  /** Each message's text in the order of the list's data, oldest first. */
  const listed = (): string[] =>
    [...(screen.UNSAFE_getByType(FlatList).props.data as { text: string }[])]
      .reverse()
      .map((message) => message.text);

  test('the newest page opens it; scrolling up adds each earlier page once, in order, on top', async () => {
    // The pages are chained by the response header: the first reply names b-101, the second b-51,
    // and the third has no header, which tells the screen that nothing earlier exists.
    backend.on(`GET ${NEWEST_OF_4}`, 200, page(101, 150), { 'X-Next-Cursor': 'b-101' });
    backend.on(EARLIER('b-101'), 200, page(51, 100), { 'X-Next-Cursor': 'b-51' });
    backend.on(EARLIER('b-51'), 200, page(1, 50));
    setup({ conversationId: 4 });
    expect(await screen.findByText('پیام 150', shownText)).toBeOnTheScreen();
    expect(listed()).toEqual(numbered(101, 150).map((m) => m.content));

    scrollUpToTheOldest();
    // The second call comes while the page for b-101 is still on its way and must not ask for it
    // again. The list of paths below holds that cursor once.
    scrollUpToTheOldest();
    await waitFor(() => expect(listed()).toHaveLength(100));
    scrollUpToTheOldest();
    await waitFor(() => expect(listed()).toHaveLength(150));
    // All 150 messages are loaded and no cursor is left, so this scroll must not add a fourth
    // request.
    scrollUpToTheOldest();
    expect(listed()).toEqual(numbered(1, 150).map((m) => m.content));
    expect(pathsAsked()).toEqual([
      NEWEST_OF_4,
      '/chat/conversations/4?limit=50&before=b-101',
      '/chat/conversations/4?limit=50&before=b-51',
    ]);
    const keys = screen
      .UNSAFE_getByType(FlatList)
      .props.data.map((item: unknown, index: number) =>
        screen.UNSAFE_getByType(FlatList).props.keyExtractor(item, index),
      );
    // React matches rows by key, so 150 messages need 150 different keys, also across the borders
    // between pages.
    expect(new Set(keys).size).toBe(150);

    backend.on('POST /chat', 200, answer('جواب تازه', 4));
    await ask('سوال تازه');
    await screen.findByText('جواب تازه', shownText);
    expect(listed().slice(-3)).toEqual(['پیام 150', 'سوال تازه', 'جواب تازه']);
    // The 150 loaded messages plus the new question and its answer make 152, so asking neither
    // reloads the conversation nor drops the earlier pages.
    expect(listed()).toHaveLength(152);
  });

  test('rows already drawn keep their keys when an earlier page joins', async () => {
    backend.on(`GET ${NEWEST_OF_4}`, 200, page(51, 100), { 'X-Next-Cursor': 'b-51' });
    backend.on(EARLIER('b-51'), 200, page(1, 50));
    setup({ conversationId: 4 });
    await screen.findByText('پیام 100', shownText);
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    const keyOfText = () =>
      new Map(
        (list().data as { text: string }[]).map((item, index) => [
          item.text,
          list().keyExtractor(item, index) as string,
        ]),
      );
    const before = keyOfText();
    scrollUpToTheOldest();
    await waitFor(() => expect(listed()).toHaveLength(100));
    await listSettled();
    const after = keyOfText();
    // Message 51 is the oldest row before the page joins and the 51st from the oldest after it. A
    // key counted from the oldest end would therefore change, and React would rebuild rows that
    // are already drawn.
    for (const [text, key] of before) expect(after.get(text)).toBe(key);
  });

  test('a failed earlier page shows why and is asked for again on the next scroll', async () => {
    backend.on(`GET ${NEWEST_OF_4}`, 200, page(51, 100), { 'X-Next-Cursor': 'b-51' });
    backend.on(EARLIER('b-51'), 503, { detail: 'سرور موقتاً در دسترس نیست.' });
    // Both replies wait in one queue for the same cursor, the failure first. The second scroll
    // gets this page only if the failed attempt left the cursor b-51 in place.
    backend.on(EARLIER('b-51'), 200, page(1, 50));
    setup({ conversationId: 4 });
    await screen.findByText('پیام 100', shownText);
    scrollUpToTheOldest();
    expect(await screen.findByText('سرور موقتاً در دسترس نیست.', shownText)).toBeOnTheScreen();
    expect(listed()).toHaveLength(50);
    scrollUpToTheOldest();
    await waitFor(() => expect(listed()).toHaveLength(100));
    await listSettled();
  });

  test('an earlier page that comes after another conversation was opened is dropped', async () => {
    const held = deferred<{ status: number; body: unknown }>();
    backend.on(`GET ${NEWEST_OF_4}`, 200, page(51, 100), { 'X-Next-Cursor': 'b-51' });
    backend.onLater(EARLIER('b-51'), held.promise);
    backend.on('GET /chat/conversations/9?limit=50', 200, {
      id: 9,
      messages: [{ id: 1, role: 'assistant', content: 'گفتگوی نهم' }],
    });
    const { showConversation } = setup({ conversationId: 4 });
    await screen.findByText('پیام 100', shownText);
    scrollUpToTheOldest();
    // Two paths mean that the earlier page has been requested and is being held. Switching any
    // sooner could leave no request in flight, and the test would then prove nothing.
    await waitFor(() => expect(pathsAsked()).toHaveLength(2));
    showConversation(9);
    await screen.findByText('گفتگوی نهم', shownText);
    held.resolve({ status: 200, body: page(1, 50) });
    await waitFor(() => expect(pathsAsked()).toHaveLength(3));
    // The three requests were already made before the held reply was released, so the wait above
    // does not show that it arrived. This pause gives the late page time to come in before the
    // list is checked.
    await listSettled();
    expect(listed()).toEqual(['گفتگوی نهم']);
    scrollUpToTheOldest();
    // The reply for conversation 9 named no cursor. A fourth request here would mean that b-51 had
    // been carried over from the conversation before.
    expect(pathsAsked()).toHaveLength(3);
  });
});

describe('a parent that opens another conversation', () => {
  test.each([
    ['another stored conversation', 9],
    ['a new chat', null],
  ])('a stored conversation that arrives after %s was opened is not shown', async (_case, next) => {
    const held = deferred<{ status: number; body: unknown }>();
    backend.onLater(`GET ${NEWEST_OF_4}`, held.promise);
    backend.on('GET /chat/conversations/9?limit=50', 200, {
      id: 9,
      messages: [{ id: 1, role: 'assistant', content: 'گفتگوی نهم' }],
    });
    const { showConversation } = setup({ conversationId: 4 });
    // The parent may switch only after the first load has reached the server; otherwise there
    // would be no late reply to ignore.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    showConversation(next);
    // A new chat loads nothing, so there is no text to wait for in that case.
    if (next !== null) await screen.findByText('گفتگوی نهم', shownText);
    held.resolve({
      status: 200,
      body: { id: 4, messages: [{ id: 5, role: 'assistant', content: 'گفتگوی چهارم' }] },
    });
    // The held reply is on its way once the server has sent it; give the screen a moment.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    await waitForBusyRowGone();
    expect(screen.queryByText('گفتگوی چهارم', shownText)).toBeNull();
    if (next === null) expect(screen.getByText(SCHOOL_WELCOME, shownText)).toBeOnTheScreen();
    else expect(screen.getByText('گفتگوی نهم', shownText)).toBeOnTheScreen();
    expect(button(ChatTexts.send)).not.toBeDisabled();
  });

  test('its own reported id loads nothing; another id loads that one; none is a new chat', async () => {
    const { changed, showConversation, keepWith } = setup();
    backend.on('POST /chat', 200, answer('جواب اول', 12));
    await ask('سوال اول');
    await screen.findByText('جواب اول', shownText);
    // The same screen is drawn again with id 12, which it has just reported itself. Taking that
    // for a different conversation would request it, and the list of paths below leaves no room
    // for such a request.
    keepWith(changed[0] ?? null);
    expect(screen.getByText('جواب اول', shownText)).toBeOnTheScreen();

    backend.on('GET /chat/conversations/13?limit=50', 200, {
      id: 13,
      messages: [{ id: 1, role: 'assistant', content: 'گفتگوی دیگر' }],
    });
    showConversation(13);
    expect(await screen.findByText('گفتگوی دیگر', shownText)).toBeOnTheScreen();
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/chat',
      '/chat/conversations/13?limit=50',
    ]);

    showConversation(null);
    expect(await screen.findByText(SCHOOL_WELCOME, shownText)).toBeOnTheScreen();
    expect(screen.queryByText('گفتگوی دیگر', shownText)).toBeNull();
    backend.on('POST /chat', 200, answer('تازه', 14));
    await ask('سوال تازه');
    await screen.findByText('تازه', shownText);
    // The new chat forgets both ids seen before, 12 and 13, so its first question goes out without
    // a conversation_id.
    expect(backend.jsonBodies('/chat').at(-1)).toEqual({ question: 'سوال تازه' });
  });
});

describe('a screen that goes away', () => {
  test('a reply after the screen is gone changes nothing, but the id is still reported', async () => {
    const { changed, view, voice } = setup();
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater('POST /chat', reply.promise);
    await ask('سوال');
    await screen.findByText(SCHOOL_BUSY, shownText);

    view.unmount();
    // Unmounting releases the recorder exactly once. The reply is let go after that, so it surely
    // meets a screen that no longer exists.
    await waitFor(() => expect(voice.disposed).toBe(1));
    reply.resolve({ status: 200, body: answer('دیر رسید', 21) });
    // The parent outlives the screen and still needs to learn which conversation the backend
    // created, so the id is reported even though there is nothing left to draw.
    await waitFor(() => expect(changed).toEqual([21]));
  });

  test('a voice answer that arrives after the screen is gone is not played', async () => {
    const { changed, view, voice } = setup();
    voice.starts.next(undefined);
    fireEvent.press(button(ChatTexts.startRecording));
    await screen.findByRole('button', { name: ChatTexts.stopRecording });
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater('POST /chat/voice', reply.promise);
    voice.stops.next('file:///v.m4a');
    fireEvent.press(button(ChatTexts.stopRecording));
    // The placeholder shows that the recorder has handed over its file and the question is under
    // way. Unmounting before that point would test an interrupted recording instead.
    await screen.findByText(ChatTexts.voicePlaceholder, shownText);

    view.unmount();
    reply.resolve({ status: 200, body: { ...answer('جواب', 30), audio_base64: 'SUQz' } });
    // The reported id is the visible sign that the late answer was processed, so the empty
    // playback list is checked after it and not while the reply is still travelling.
    await waitFor(() => expect(changed).toEqual([30]));
    expect(voice.played).toEqual([]);
  });
});

describe('what a screen reader is told', () => {
  // The tests run as iOS, where VoiceOver is handed each text; the web's live region holds
  // the same texts (see the browser tests).
  let told: string[];
  beforeEach(() => {
    // A new array for each test keeps announcements apart. The mock reads the variable at the time
    // of each call, so it writes to the current array.
    told = [];
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation((text) => void told.push(text));
  });
  afterEach(() => jest.restoreAllMocks());

  test('nothing at first; the busy text while a question waits, then its answer once', async () => {
    setup();
    expect(told).toEqual([]);
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater('POST /chat', reply.promise);
    await ask('مشتق چیه؟');
    await screen.findByText(SCHOOL_BUSY, shownText);
    expect(told).toEqual([SCHOOL_BUSY]);

    reply.resolve({ status: 200, body: answer('## مشتق\n\nیعنی **نرخ تغییر**', 42) });
    await waitForBusyRowGone();
    // The answer is told as plain speech with the speaker's name in front: the heading marks and
    // the asterisks are gone, and the blank line between heading and text has become a single
    // space.
    expect(told).toEqual([SCHOOL_BUSY, 'Tavik: مشتق یعنی نرخ تغییر']);
  });

  test('a failure the message bar shows is told as well', async () => {
    setup();
    backend.on('POST /chat', 429, { detail: 'امروز به سقف سوال‌ها رسیدی.' });
    await ask('سوال');
    await screen.findByText('امروز به سقف سوال‌ها رسیدی.', shownText);
    // The error is told as the message bar shows it, without the speaker's name that an answer
    // gets.
    expect(told).toEqual([SCHOOL_BUSY, 'امروز به سقف سوال‌ها رسیدی.']);
  });

  test('a spoken question: the busy text, then the answer', async () => {
    const { voice } = setup();
    voice.starts.next(undefined);
    fireEvent.press(button(ChatTexts.startRecording));
    await screen.findByRole('button', { name: ChatTexts.stopRecording });
    const reply = deferred<{ status: number; body: unknown }>();
    backend.onLater('POST /chat/voice', reply.promise);
    voice.stops.next('file:///v.m4a');
    voice.plays.next(undefined);
    fireEvent.press(button(ChatTexts.stopRecording));
    await screen.findByText(ChatTexts.voicePlaceholder, shownText);
    // The placeholder row is on screen but is not told, and the final list shows the same for the
    // transcript: the user hears the busy text and then the answer.
    expect(told).toEqual([SCHOOL_BUSY]);

    const body = { ...answer('مشتق x² می‌شه 2x', 11), transcript: 'مشتق چیه؟', audio_base64: '' };
    reply.resolve({ status: 200, body });
    await waitForBusyRowGone();
    expect(told).toEqual([SCHOOL_BUSY, 'Tavik: مشتق x² می‌شه 2x']);
  });
});
