// The settings screen on phones: a screen of the platform's stack, pushed above the shell and
// taken away by every way back a phone offers, with the shell beneath kept as it was.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppFrame } from '../../app_frame';
import { AuthSession, HumorLevel, UserProfile } from '../../models/auth_models';
import { AuthApiService } from '../../services/auth_api_service';
import { ChatApiService } from '../../services/chat_api_service';
import { testServices } from '../../services/__tests__/test_services';
import { ServicesProvider } from '../../services/app_services';
import { HomeTexts } from '../home/home_texts';
import { HomeShell } from '../home_shell';
import { PersonalityTexts } from '../settings/personality_texts';
import { STAND_IN } from './chat_screen_stand_in';
import { nodeFetch, ScriptedBackend } from './scripted_backend';

jest.mock('../chat_screen', () => jest.requireActual('./chat_screen_stand_in'));

const SESSION = new AuthSession(
  'tok',
  new UserProfile('09120000204', 'دهم', 'ریاضی', HumorLevel.balanced),
);

let backend: ScriptedBackend;
beforeEach(async () => {
  backend = await ScriptedBackend.start();
  backend.on('GET', '/chat/conversations', () => ({ status: 200, body: [] }));
});
afterEach(() => backend.close());

/** The system's back button as Android runs it: the newest listener first, until one uses it. */
function systemBack() {
  const listeners = new Set<() => boolean | null | undefined>();
  beforeEach(() => {
    listeners.clear();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return () => [...listeners].reverse().some((listener) => listener() === true);
}

/** Shows the shell with a draft typed into its chat screen, so a kept screen can be told apart. */
async function setup() {
  const services = testServices({
    createAuthApi: () => new AuthApiService({ baseUrl: backend.origin, fetch: nodeFetch }),
    chat: {
      createChatApi: () => new ChatApiService({ baseUrl: backend.origin, fetch: nodeFetch }),
    },
  });
  render(
    <ServicesProvider services={services}>
      <AppFrame>
        <HomeShell session={SESSION} onLogout={jest.fn()} onSessionUpdated={jest.fn()} />
      </AppFrame>
    </ServicesProvider>,
  );
  await screen.findByText(STAND_IN.shows(null));
  fireEvent.changeText(screen.getByLabelText(STAND_IN.draft), 'سوال نیمه‌کاره');
  await waitFor(() => expect(backend.received('GET', '/chat/conversations')).toHaveLength(1));
}

const drawerPanel = () =>
  screen.queryByTestId('side-drawer-panel', { includeHiddenElements: true });

/** Opens the settings from the drawer, and waits until the drawer beneath has slid shut. */
async function openSettings(): Promise<ReactTestInstance> {
  fireEvent.press(screen.getByRole('button', { name: STAND_IN.menu }));
  fireEvent.press(await screen.findByRole('button', { name: HomeTexts.settings }));
  const back = await screen.findByRole('button', { name: PersonalityTexts.back });
  await waitFor(() => expect(drawerPanel()).not.toBeOnTheScreen());
  return back;
}

/** The stack's entry around a view: what the platform pushes, animates and swipes away. */
function stackEntryOf(element: ReactTestInstance): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node && node.props.screenId === undefined) node = node.parent;
  if (!node) throw new Error('the view is not on a screen of the stack');
  return node;
}

const settingsShown = () => screen.queryByRole('button', { name: PersonalityTexts.back }) !== null;

test('the settings are pushed as a full screen that the edge swipe can take back', async () => {
  await setup();
  const entry = stackEntryOf(await openSettings());
  expect(entry.props).toMatchObject({
    stackPresentation: 'push',
    stackAnimation: 'default',
    gestureEnabled: true,
  });
  const shell = screen.getByLabelText(STAND_IN.draft, { includeHiddenElements: true });
  expect(shell).not.toBeVisible();
  expect(stackEntryOf(shell)).not.toBe(entry);
});

test('with less motion asked for, the settings come and go without a transition', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await setup();
  expect(stackEntryOf(await openSettings()).props.stackAnimation).toBe('none');
});

describe('every way back leaves the shell as it was and the settings ready to open again', () => {
  const pressSystemBack = systemBack();
  test.each([
    ['the back button of the app bar', (back: ReactTestInstance) => fireEvent.press(back)],
    [
      // The platform finishes the swipe itself and then reports the screen as dismissed.
      'the edge swipe',
      (back: ReactTestInstance) =>
        fireEvent(stackEntryOf(back), 'dismissed', { nativeEvent: { dismissCount: 1 } }),
    ],
    ['the system back button', () => void pressSystemBack()],
  ])('%s', async (_way, goBack) => {
    await setup();
    const back = await openSettings();
    await act(async () => goBack(back));
    await waitFor(() => expect(settingsShown()).toBe(false));
    expect(screen.getByLabelText(STAND_IN.draft)).toHaveDisplayValue('سوال نیمه‌کاره');
    expect(drawerPanel()).not.toBeOnTheScreen();
    expect(backend.received('GET', '/chat/conversations')).toHaveLength(1);

    await openSettings();
    expect(settingsShown()).toBe(true);
  });
});
