import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, FlatList } from 'react-native';

import { AppFrame } from '../../app_frame';
import { AuthSession, HumorLevel, UserProfile } from '../../models/auth_models';
import type { ConversationSummary } from '../../models/chat_models';
import { AuthApiService } from '../../services/auth_api_service';
import { ChatApiService } from '../../services/chat_api_service';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';
import { HomeShell } from '../home_shell';
import { HomeTexts } from '../home/home_texts';
import { held, nodeFetch, queryOf, ScriptedBackend, type Reply } from './scripted_backend';
import { madeReports, STAND_IN } from './chat_screen_stand_in';

jest.mock('../chat_screen', () => jest.requireActual('./chat_screen_stand_in'));
// The long scrolling test alone spends over three seconds in fixed pauses (34 scrolls of 100 ms),
// too close to Jest's default of five.
jest.setTimeout(20_000);

const SESSION = new AuthSession(
  'tok',
  new UserProfile('09120000201', 'دهم', 'ریاضی', HumorLevel.balanced),
);

/**
 * A list entry as the server sends it. Only `id` is required, so a test can leave out the title or
 * the date to see what the row falls back to.
 */
interface Summary {
  id: number;
  title?: string;
  updated_at?: string;
  message_count?: number;
}

const summary = (id: number, extra: Partial<Summary> = {}): Summary => ({
  id,
  title: `گفتگوی ${id}`,
  updated_at: '2025-01-07T09:05:00',
  message_count: 2,
  ...extra,
});

/**
 * The cursor for the next page travels in a header, not in the body. Without `nextCursor` the
 * header is missing, which tells the app that this page is the last.
 */
const page = (summaries: Summary[], nextCursor?: string): Reply => ({
  status: 200,
  body: summaries,
  headers: nextCursor ? { 'X-Next-Cursor': nextCursor } : {},
});

let backend: ScriptedBackend;
beforeEach(async () => {
  backend = await ScriptedBackend.start();
});
afterEach(() => backend.close());

/** Shows the shell and waits until its first list request has reached the backend. */
async function setup({ onLogout = jest.fn() } = {}) {
  // Reads backend.origin when the service is created, so it reaches the server started for the
  // current test.
  const chatApi = () => new ChatApiService({ baseUrl: backend.origin, fetch: nodeFetch });
  const authApi = () => new AuthApiService({ baseUrl: backend.origin, fetch: nodeFetch });
  const services = testServices({ createAuthApi: authApi, chat: { createChatApi: chatApi } });
  const view = render(
    <ServicesProvider services={services}>
      <AppFrame>
        <HomeShell session={SESSION} onLogout={onLogout} onSessionUpdated={jest.fn()} />
      </AppFrame>
    </ServicesProvider>,
  );
  // This first request is part of every later count: a test that expects 2 means this one and one
  // refresh.
  await waitFor(() => expect(backend.received('GET', '/chat/conversations')).toHaveLength(1));
  return { ...view, onLogout };
}

const openDrawer = () => fireEvent.press(screen.getByRole('button', { name: STAND_IN.menu }));

test('a first start shows the spinner, then the empty history', async () => {
  // The reply is held so that the spinner can be seen; an immediate reply might replace it before
  // the check.
  const list = held();
  backend.on('GET', '/chat/conversations', list.route);
  await setup();
  openDrawer();
  expect(await screen.findByTestId('history-spinner')).toBeTruthy();
  list.release(page([]));
  expect(await screen.findByText(HomeTexts.emptyHistory)).toBeTruthy();
  expect(screen.queryByTestId('history-spinner')).toBeNull();
  const [request] = backend.received('GET', '/chat/conversations');
  // The first page is asked for without a `before` cursor.
  expect(queryOf(request!)).toEqual({ limit: '30' });
  expect(request?.headers.authorization).toBe('Bearer tok');
});

/**
 * row() throws at once if the row is missing, so it suits checks on a settled list; findRow()
 * waits for it to appear.
 */
const row = (title: string) => screen.getByRole('button', { name: title });
const findRow = (title: string) => screen.findByRole('button', { name: title });
const drawerShown = () => screen.queryByTestId('side-drawer-panel') !== null;

/** Signs the stand-in chat into conversation `id` and waits for the list that follows. */
async function answerIn(id: number) {
  const before = backend.received('GET', '/chat/conversations').length;
  fireEvent.press(screen.getByRole('button', { name: STAND_IN.report(id) }));
  await waitFor(() =>
    expect(backend.received('GET', '/chat/conversations').length).toBe(before + 1),
  );
}

test('rows show the title, the message count and the local date; a missing date leaves it empty', async () => {
  backend.on('GET', '/chat/conversations', () =>
    page([
      summary(3, { title: 'مشتق', message_count: 12, updated_at: '2025-01-07T09:05:00' }),
      { id: 2, message_count: 3 },
    ]),
  );
  await setup();
  openDrawer();
  await findRow('مشتق');
  expect(screen.getByText('12 پیام • 2025/1/7')).toBeTruthy();
  // Searches inside one row, so the count is tied to the entry without a title, which shows the
  // general name instead.
  expect(within(row('گفتگو')).getByText('3 پیام • ')).toBeTruthy();
});

test('a tap on the open conversation only closes the drawer; another one gives a fresh chat', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7), summary(8)]));
  await setup();
  // Moves the chat from no conversation to 7 without replacing it, so the draft typed next belongs
  // to the chat that is open on 7.
  await answerIn(7);
  expect(screen.getByText(STAND_IN.shows(7))).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText(STAND_IN.draft), 'نیمه‌کاره');

  openDrawer();
  expect(await findRow('گفتگوی 7')).toBeSelected();
  expect(row('گفتگوی 8')).not.toBeSelected();
  fireEvent.press(row('گفتگوی 7'));
  await waitFor(() => expect(drawerShown()).toBe(false));
  // The draft lives in the chat's own state, so finding it again proves that the same chat is
  // still mounted. The empty draft after choosing 8 proves the opposite.
  expect(screen.getByLabelText(STAND_IN.draft)).toHaveDisplayValue('نیمه‌کاره');

  openDrawer();
  fireEvent.press(await findRow('گفتگوی 8'));
  await waitFor(() => expect(drawerShown()).toBe(false));
  expect(screen.getByText(STAND_IN.shows(8))).toBeTruthy();
  expect(screen.getByLabelText(STAND_IN.draft)).toHaveDisplayValue('');
});

test('the chat that reports its first answer stays, now on that conversation, highlighted', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  // Typed before the conversation has an id. The shell must not treat the change from null to 7 as
  // a switch of conversation, or this text would be lost.
  fireEvent.changeText(screen.getByLabelText(STAND_IN.draft), 'سوال بعدی');
  await answerIn(7);
  expect(screen.getByText(STAND_IN.shows(7))).toBeOnTheScreen();
  expect(screen.getByLabelText(STAND_IN.draft)).toHaveDisplayValue('سوال بعدی');
  openDrawer();
  expect(await findRow('گفتگوی 7')).toBeSelected();
});

test.each([
  ['another conversation', false],
  ['another conversation and then a new chat', true],
])(
  'a chat left for %s before its answer came: that conversation opens in a fresh chat',
  async (_case, thenNewChat) => {
    backend.on('GET', '/chat/conversations', () => page([summary(7), summary(8)]));
    await setup();
    // Taken while the first chat is still shown, since opening another chat adds a newer report.
    // The list is not cleared between tests, so the current chat is the last entry, not the first.
    const reportOfTheLeftChat = madeReports.at(-1);
    openDrawer();
    fireEvent.press(await findRow('گفتگوی 8'));
    await waitFor(() => expect(drawerShown()).toBe(false));
    if (thenNewChat) {
      openDrawer();
      fireEvent.press(await screen.findByRole('button', { name: HomeTexts.newChat }));
      await waitFor(() => expect(drawerShown()).toBe(false));
    }
    fireEvent.changeText(screen.getByLabelText(STAND_IN.draft), 'نیمه‌کاره');
    // The answer's refresh lists one more conversation, so the test can wait for it.
    backend.on('GET', '/chat/conversations', () => page([summary(9), summary(7), summary(8)]));

    // The chat that owned this callback has gone, so there is no button to press: the test calls
    // it directly, inside act because it changes the shell's state.
    act(() => reportOfTheLeftChat?.(7));
    openDrawer();
    await findRow('گفتگوی 9');
    // The open drawer hides the chat from accessibility queries, so the search has to include
    // hidden elements.
    expect(screen.getByText(STAND_IN.shows(7), { includeHiddenElements: true })).toBeTruthy();
    // The draft typed into the chat that replaced the first one is gone, so conversation 7 opened
    // in a new chat and did not take over the one on screen.
    expect(
      screen.getByLabelText(STAND_IN.draft, { includeHiddenElements: true }),
    ).toHaveDisplayValue('');
    expect(row('گفتگوی 7')).toBeSelected();
    expect(row('گفتگوی 8')).not.toBeSelected();
  },
);

test('a new chat replaces a stored one and closes the drawer; the list is not fetched again', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  await answerIn(7);
  openDrawer();
  fireEvent.press(await screen.findByRole('button', { name: HomeTexts.newChat }));
  await waitFor(() => expect(drawerShown()).toBe(false));
  expect(screen.getByText(STAND_IN.shows(null))).toBeTruthy();
  // One request from setup() and one from the answer; starting a new chat adds none.
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(2);
});

/**
 * Looks among hidden elements too, so that null means the strip is really gone and not merely
 * hidden from screen readers.
 */
const deleteStrip = () => screen.queryByTestId('icon-delete', { includeHiddenElements: true });
const dialogShown = () => screen.queryByText(HomeTexts.deleteQuestion) !== null;

/**
 * Leaves the dialog open; the caller has to answer it.
 */
async function askToDelete(title: string) {
  fireEvent(await findRow(title), 'longPress');
  expect(await screen.findByText(HomeTexts.deleteTitle)).toBeTruthy();
  expect(screen.getByText(HomeTexts.deleteQuestion)).toBeTruthy();
}

test('deleting another conversation keeps the chat; deleting the open one starts a new chat', async () => {
  // The list route reads this variable at each request, and the delete routes change it, so the
  // refresh after a delete gets the shortened list.
  let listed = [summary(7), summary(8)];
  backend.on('GET', '/chat/conversations', () => page(listed));
  backend.on('DELETE', '/chat/conversations/8', () => {
    listed = [summary(7)];
    return { status: 204 };
  });
  backend.on('DELETE', '/chat/conversations/7', () => {
    listed = [];
    return { status: 204 };
  });
  await setup();
  await answerIn(7);
  fireEvent.changeText(screen.getByLabelText(STAND_IN.draft), 'نیمه‌کاره');

  openDrawer();
  await askToDelete('گفتگوی 8');
  fireEvent.press(screen.getByText(HomeTexts.delete));
  // The third request is the refresh after the delete, following those of setup() and the answer.
  await waitFor(() => expect(backend.received('GET', '/chat/conversations')).toHaveLength(3));
  await findRow('گفتگوی 7');
  expect(screen.queryByRole('button', { name: 'گفتگوی 8' })).not.toBeOnTheScreen();
  expect(backend.received('DELETE', '/chat/conversations/8')).toHaveLength(1);
  expect(screen.getByText(STAND_IN.shows(7), { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByLabelText(STAND_IN.draft, { includeHiddenElements: true })).toHaveDisplayValue(
    'نیمه‌کاره',
  );

  await askToDelete('گفتگوی 7');
  fireEvent.press(screen.getByText(HomeTexts.delete));
  expect(await screen.findByText(HomeTexts.emptyHistory)).toBeTruthy();
  expect(screen.getByText(STAND_IN.shows(null), { includeHiddenElements: true })).toBeTruthy();
  // Deleting the open conversation resets the chat behind the drawer but does not close the
  // drawer.
  expect(drawerShown()).toBe(true);
});

// Each way of dismissing is a function, because the element it presses does not exist until the
// dialog is open.
test.each([
  ['"انصراف"', () => fireEvent.press(screen.getByText(HomeTexts.cancel))],
  ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
])('%s deletes nothing and leaves the row in place', async (_, dismiss) => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  openDrawer();
  await askToDelete('گفتگوی 7');
  dismiss();
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(row('گفتگوی 7')).toBeTruthy();
  expect(backend.received('DELETE', '/chat/conversations/7')).toHaveLength(0);
  // The count stays at the one request from setup(): a dismissed dialog does not cause a refresh
  // either.
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(1);
});

test('a failed delete changes nothing: the row comes back, the chat stays, no refresh follows', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7), summary(8)]));
  backend.on('DELETE', '/chat/conversations/7', () => ({ status: 500, body: { detail: 'خطا' } }));
  await setup();
  await answerIn(7);
  openDrawer();
  await askToDelete('گفتگوی 7');
  fireEvent.press(screen.getByText(HomeTexts.delete));
  await waitFor(() => expect(backend.received('DELETE', '/chat/conversations/7')).toHaveLength(1));
  // The row is back in place once the strip behind it has gone.
  await waitFor(() => expect(deleteStrip()).not.toBeOnTheScreen());
  expect(row('گفتگوی 7')).toBeSelected();
  // Still the two requests made before the delete: a refresh follows only a delete that worked.
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(2);
  expect(screen.getByText(STAND_IN.shows(7), { includeHiddenElements: true })).toBeTruthy();
  // The server's error text is not shown to the student.
  expect(screen.queryByText('خطا')).toBeNull();
});

test('a failed refresh keeps the list on screen and removes the spinner', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  openDrawer();
  await findRow('گفتگوی 7');
  fireEvent.press(screen.getByRole('button', { name: HomeTexts.closeDrawer }));
  await waitFor(() => expect(drawerShown()).toBe(false));
  // A later `on` for the same route takes over from the earlier one, so the first list succeeds
  // and the refresh fails.
  backend.on('GET', '/chat/conversations', () => ({ status: 500, body: { detail: 'خرابی' } }));
  // Pressed while the drawer is closed, because an open drawer hides the chat's buttons from role
  // queries.
  fireEvent.press(screen.getByRole('button', { name: STAND_IN.report(8) }));
  openDrawer();
  await waitFor(() => expect(backend.received('GET', '/chat/conversations')).toHaveLength(2));
  await findRow('گفتگوی 7');
  expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen();
  expect(screen.queryByText('خرابی')).not.toBeOnTheScreen();
});

test('an answer’s refresh leaves the open history on screen until the new list replaces it', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  openDrawer();
  await findRow('گفتگوی 7');
  const slow = held();
  backend.on('GET', '/chat/conversations', slow.route);
  act(() => madeReports.at(-1)?.(8));
  await waitFor(() => expect(backend.received('GET', '/chat/conversations')).toHaveLength(2));
  // The reply is still held at this point, so the row comes from the old list, which stays usable
  // during a refresh.
  expect(row('گفتگوی 7')).toBeOnTheScreen();
  expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen();

  slow.release(page([summary(8), summary(7)]));
  expect(await findRow('گفتگوی 8')).toBeSelected();
  expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen();
});

test('refreshes overlap: the spinner goes with the first to end, an older answer never wins', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  const slow = held();
  backend.on('GET', '/chat/conversations', slow.route);
  // This refresh gets the held reply. The next one is answered at once and so ends first, although
  // it was sent later.
  await answerIn(7);
  backend.on('GET', '/chat/conversations', () => page([summary(8), summary(7)]));
  await answerIn(8);
  openDrawer();
  await findRow('گفتگوی 8');
  expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen();

  slow.release(page([summary(7)]));
  await slow.sent;
  // The check that follows is that nothing changed, so there is no event to wait for. The pause
  // gives the late reply time to be handled; if it won, row 8 would vanish, since its page lists
  // only 7.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(row('گفتگوی 8')).toBeSelected();
  expect(row('گفتگوی 7')).toBeOnTheScreen();
});

/** The conversations of a student with `count` of them, newest first, in pages by cursor. */
function pagedHistory(count: number) {
  // Ids run from `count` down to 1, so the newest conversation has the highest id.
  const all = Array.from({ length: count }, (_, index) => summary(count - index));
  return (request: { path: string }) => {
    const { limit = '50', before } = queryOf(request as never);
    // A cursor names the last entry of the page before, and the next page starts right after it.
    // With 45 entries "c16" is at index 29, so the page starts at index 30 with id 15. A cursor
    // that is not found gives -1 + 1 = 0, the first page.
    const start = before === undefined ? 0 : all.findIndex((item) => `c${item.id}` === before) + 1;
    const items = all.slice(start, start + Number(limit));
    const last = items.at(-1);
    // No cursor is sent when the page is empty or ends with the oldest conversation, so paging
    // stops there.
    return page(items, last && last !== all.at(-1) ? `c${last.id}` : undefined);
  };
}

/**
 * Scrolls the history to its end, as far as the rows listed so far reach, and lets the list
 * settle: it brings rows into view a moment after a scroll.
 */
async function scrollHistoryToEnd() {
  // The offset of 10,000 plus the visible 600 equals the content height of 10,600, so the list is
  // told that it stands exactly at its end.
  fireEvent.scroll(screen.getByTestId('history-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 10_000 },
      contentSize: { width: 300, height: 10_600 },
      layoutMeasurement: { width: 300, height: 600 },
    },
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/** The conversations the history list holds, in order, built into rows or not yet. */
const listedIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as ConversationSummary[]).map(
    (conversation) => conversation.id,
  );

test('scrolling towards the end loads the next page under a spinner row', async () => {
  const history = pagedHistory(45);
  const next = held();
  // Requests with a cursor get the held reply and the first page is answered at once, so the
  // spinner row can be seen while the second page is awaited.
  backend.on('GET', '/chat/conversations', (request) =>
    queryOf(request).before ? next.route(request) : history(request),
  );
  await setup();
  openDrawer();
  await findRow('گفتگوی 45');
  await scrollHistoryToEnd();
  expect(await screen.findByTestId('history-more-spinner')).toBeOnTheScreen();
  await waitFor(() => expect(backend.received('GET', '/chat/conversations')).toHaveLength(2));
  const requests = backend.received('GET', '/chat/conversations');
  // The first page holds ids 45 to 16, which is 30 entries, so the next request carries the cursor
  // "c16".
  expect(requests.map(queryOf)).toEqual([{ limit: '30' }, { limit: '30', before: 'c16' }]);

  // Scrolls again while the page is still on its way; the count checked below shows that this does
  // not ask for it twice.
  await scrollHistoryToEnd();
  next.release(history(requests[1]!) as Reply);
  await waitFor(() => expect(screen.queryByTestId('history-more-spinner')).not.toBeOnTheScreen());
  expect(listedIds()).toEqual(Array.from({ length: 45 }, (_, index) => 45 - index));
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(2);
  // The second page came without a cursor, so reaching the end again must not send a request.
  await scrollHistoryToEnd();
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(2);
});

test('a student with 1,000 conversations reaches the oldest by scrolling', async () => {
  backend.on('GET', '/chat/conversations', pagedHistory(1000));
  await setup();
  openDrawer();
  await findRow('گفتگوی 1000');
  // 1000 conversations at 30 a page make 34 pages, the last with 10. setup() has fetched the
  // first, so 33 scrolls remain, and after scroll number `pages` there are pages + 1 requests.
  for (let pages = 1; pages < 34; pages += 1) {
    await scrollHistoryToEnd();
    await waitFor(() =>
      expect(backend.received('GET', '/chat/conversations')).toHaveLength(pages + 1),
    );
    // The next scroll has to wait until this page is in, because a scroll during loading does not
    // fetch another one.
    await waitFor(() => expect(screen.queryByTestId('history-more-spinner')).not.toBeOnTheScreen());
  }
  expect(listedIds()).toEqual(Array.from({ length: 1000 }, (_, index) => 1000 - index));
  await scrollHistoryToEnd();
  expect(backend.received('GET', '/chat/conversations')).toHaveLength(34);
});

test('"خروج" signs out at once, with the drawer still open and no question', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  const { onLogout } = await setup();
  openDrawer();
  await findRow('گفتگوی 7');
  fireEvent.press(screen.getByRole('button', { name: HomeTexts.signOut }));
  // Checked without waiting: the call must happen during the press itself, not after a dialog or
  // the drawer's closing.
  expect(onLogout).toHaveBeenCalledTimes(1);
  expect(drawerShown()).toBe(true);
  expect(dialogShown()).toBe(false);
});

test('the back action answers the dialog no, then closes the settings, then the drawer', async () => {
  // The system's back button, as Android runs it: the newest listener first, until one uses it.
  const listeners = new Set<() => boolean | null | undefined>();
  // Catches the listeners the shell registers, so the test can press back itself. The returned
  // remove() takes a listener out again, which matters because a closed dialog or drawer must no
  // longer answer.
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  // A Set keeps the order of adding, so the reversed copy starts with the newest. some() stops at
  // the first listener that returns true; the result is false when none of them used the press.
  const pressBack = () => [...listeners].reverse().some((listener) => listener() === true);
  // `void` drops the boolean, so act gets a callback that returns nothing.
  const back = () => act(() => void pressBack());
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  openDrawer();
  await askToDelete('گفتگوی 7');
  await back();
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(backend.received('DELETE', '/chat/conversations/7')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: HomeTexts.settings }));
  await screen.findByRole('button', { name: 'بازگشت' });
  // Opening the settings has already put the drawer away, so the next back has just the settings
  // to close. The drawer is then opened again for its own turn.
  expect(drawerShown()).toBe(false);
  await back();
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'بازگشت' })).not.toBeOnTheScreen(),
  );
  openDrawer();
  await back();
  await waitFor(() => expect(drawerShown()).toBe(false));
  // With everything closed no listener may claim the press, which leaves it to the system.
  expect(pressBack()).toBe(false);
  spy.mockRestore();
});

test('screen readers stay inside what is open: the drawer, then the dialog over it', async () => {
  backend.on('GET', '/chat/conversations', () => page([summary(7)]));
  await setup();
  const menu = () => screen.queryByRole('button', { name: STAND_IN.menu });
  const newChat = () => screen.queryByRole('button', { name: HomeTexts.newChat });
  // The dialog's no, and the area beside the dialog, which answers no as well.
  const noButtons = () => screen.queryAllByRole('button', { name: HomeTexts.cancel });
  expect(menu()).toBeOnTheScreen();

  openDrawer();
  await findRow('گفتگوی 7');
  // Role queries skip elements hidden from accessibility, so null here means out of a screen
  // reader's reach, not removed: the chat is still rendered behind the drawer.
  expect(menu()).toBeNull();
  expect(newChat()).toBeOnTheScreen();

  await askToDelete('گفتگوی 7');
  expect(noButtons()).toHaveLength(2);
  // With the dialog open the drawer is out of reach as well, both its buttons and its rows.
  expect(newChat()).toBeNull();
  expect(screen.queryByRole('button', { name: 'گفتگوی 7' })).toBeNull();

  fireEvent.press(screen.getByText(HomeTexts.cancel));
  await waitFor(() => expect(dialogShown()).toBe(false));
  expect(newChat()).toBeOnTheScreen();
  // Closing the dialog gives back one layer only: the drawer can be reached again, while the chat
  // behind it stays hidden.
  expect(menu()).toBeNull();
});
