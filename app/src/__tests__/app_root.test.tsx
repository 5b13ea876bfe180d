/*
 * Drives the app's root component from mount to its settled screen, with real HTTP going to a
 * local server and in-memory stores standing in for the device's storage. Each test first scripts
 * the server's reply, then calls setup, because mounting with a stored token sends a request by
 * itself. The tests then wait for the sign-in screen or the home frame and check the two outer
 * effects: the requests the server recorded and what remains in the stores.
 */
import { StrictMode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch } from 'undici';

import { AppRoot } from '../main';
import { AuthTexts } from '../screens/auth/auth_texts';
import { AuthApiService } from '../services/auth_api_service';
import { ChatApiService } from '../services/chat_api_service';
import type { FetchLike } from '../services/http_timeout';
import { MemoryStore } from '../services/__tests__/memory_store';
import { testServices } from '../services/__tests__/test_services';
import { ServicesProvider } from '../services/app_services';
import { SessionStorage } from '../services/session_storage';
import { AppTheme } from '../theme/app_theme';
import { refusedOrigin, startServer, type LocalServer } from '../services/__tests__/local_server';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Keys as the preferences store holds them; the backend's reply names the same values
 * phone_number, grade, subject and humor_level. The drawer joins subject and grade, so this
 * profile reads "ریاضی • دهم".
 */
const storedProfile = {
  user_phone: '09121234567',
  user_grade: 'دهم',
  user_subject: 'ریاضی',
  user_humor_level: 'calm',
};

let server: LocalServer;
// A new server for each test starts with an empty request list, which the exact request counts
// below depend on.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Mounts the root over freshly seeded stores and returns them for inspection. The default origin
 * is read at call time, so it belongs to the server of the running test. With stored false both
 * stores start empty; with true they hold the token and the profile together.
 */
function setup({
  stored = false,
  origin = server.origin,
  requestMs = 20_000,
  strict = false,
} = {}) {
  const secure = new MemoryStore(stored ? { auth_token: 'tok' } : {});
  const preferences = new MemoryStore(stored ? storedProfile : {});
  const storage = new SessionStorage({ secureStore: secure, preferences });
  // Passed on as a factory, so every client it makes shares this origin and time limit.
  const api = () =>
    new AuthApiService({
      baseUrl: origin,
      fetch: fetch as unknown as FetchLike,
      timeouts: { requestMs },
    });
  const chatApi = () =>
    new ChatApiService({
      baseUrl: origin,
      fetch: fetch as unknown as FetchLike,
      timeouts: { requestMs },
    });
  const services = testServices({
    sessionStorage: storage,
    createAuthApi: api,
    chat: { createChatApi: chatApi },
  });
  const root = <AppRoot />;
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={AppTheme.darkTheme}>
          {strict ? <StrictMode>{root}</StrictMode> : root}
        </PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  return { secure, preferences };
}

const signInShown = () => screen.findByText(AuthTexts.requestCode);

/**
 * The signed-in frame with its drawer open, whose header names the profile's field and grade,
 * once the drawer's first list request has ended.
 */
async function homeShown(profileLine: string) {
  // The menu button appears only after the stored session has been read, hence the waiting query;
  // the press opens the drawer that holds the profile line.
  fireEvent.press(await screen.findByRole('button', { name: 'منو' }));
  const line = await screen.findByText(profileLine);
  await waitFor(() => expect(screen.queryByTestId('history-spinner')).not.toBeOnTheScreen());
  return line;
}

/** What AppRoot itself asked of the backend; the home shell's list requests aside. */
const authRequests = () => server.requests.filter((request) => request.path.startsWith('/auth/'));

test('a first start shows the spinner, then the sign-in screen, without a request', async () => {
  setup();
  // Checked synchronously after render, before the asynchronous start has had a chance to replace
  // the spinner.
  expect(screen.getByTestId('app-root-loading')).toBeTruthy();
  await signInShown();
  expect(screen.queryByTestId('app-root-loading')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test.each([
  ['a first start', false, () => signInShown()],
  ['a stored session', true, () => homeShown('ریاضی • دهم')],
])("under StrictMode's double mount, %s leaves the spinner", async (_, stored, shown) => {
  // One scripted 401 is enough for both rows: the first start sends nothing, and the stored
  // session falls back to its stored profile.
  server.respond(401, '{"detail":"نامعتبر"}');
  setup({ stored, strict: true });
  await shown();
  expect(screen.queryByTestId('app-root-loading')).toBeNull();
  // StrictMode runs mount effects twice, so a start that did not guard against it would count 2
  // here; a stored session must give exactly 1, a first start 0.
  expect(authRequests().length).toBe(stored ? 1 : 0);
  const lists = server.requests.filter((request) => request.path.startsWith('/chat/conversations'));
  expect(lists.length).toBe(stored ? 1 : 0);
  // The chat screen asks once whether voice questions are on, also under the double mount.
  const checks = server.requests.filter((request) => request.path === '/chat/capabilities');
  expect(checks.length).toBe(stored ? 1 : 0);
});

test('a stored session is refreshed: the backend profile is shown and stored', async () => {
  // Grade, subject and humour level differ from the stored ones, so the line "تجربی • یازدهم" can
  // only come from this reply.
  server.respond(
    200,
    JSON.stringify({
      phone_number: '09121234567',
      grade: 'یازدهم',
      subject: 'تجربی',
      humor_level: 'wild',
    }),
  );
  const { secure, preferences } = setup({ stored: true });
  expect(await homeShown('تجربی • یازدهم')).toBeTruthy();
  const [request] = authRequests();
  expect(request?.path).toBe('/auth/me');
  expect(request?.headers.authorization).toBe('Bearer tok');
  expect(secure.entries.get('auth_token')).toBe('tok');
  expect(Object.fromEntries(preferences.entries)).toEqual({
    user_phone: '09121234567',
    user_grade: 'یازدهم',
    user_subject: 'تجربی',
    user_humor_level: 'wild',
  });
});

// Each script runs before setup and returns the options to override: a refused origin, or a 50 ms
// limit that makes the hanging request fail quickly. A 401 belongs in the table too: at start it
// keeps the user signed in.
test.each([
  [
    'the backend rejects the token',
    async () => {
      server.respond(401, '{"detail":"نامعتبر"}');
      return {};
    },
  ],
  ['the backend cannot be reached', async () => ({ origin: await refusedOrigin() })],
  [
    'the backend never answers',
    async () => {
      server.hang();
      return { requestMs: 50 };
    },
  ],
  [
    'the reply is malformed',
    async () => {
      // The grade is a number and the other fields are absent, so nothing of this reply may reach
      // the stored profile.
      server.respond(200, '{"grade":10}');
      return {};
    },
  ],
])('when %s the stored profile is shown and kept', async (_, script) => {
  const options = await script();
  const { preferences } = setup({ stored: true, ...options });
  expect(await homeShown('ریاضی • دهم')).toBeTruthy();
  expect(Object.fromEntries(preferences.entries)).toEqual(storedProfile);
});

test.each([
  ['cannot be reached', async () => ({ origin: await refusedOrigin() })],
  [
    'never answers',
    async () => {
      server.hang();
      return { requestMs: 50 };
    },
  ],
])('signing out while the backend %s still ends on the sign-in screen', async (_, script) => {
  const options = await script();
  const { secure, preferences } = setup({ stored: true, ...options });
  await homeShown('ریاضی • دهم');
  // The sign-out button sits in the drawer that homeShown left open.
  fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
  await signInShown();
  // Both stores must end empty even though the backend could not confirm the sign-out.
  expect(secure.entries.size).toBe(0);
  expect(preferences.entries.size).toBe(0);
});

test('signing out tells the backend first, with the token', async () => {
  server.respond(200, JSON.stringify({ ...storedProfile, phone_number: '09121234567' }));
  setup({ stored: true });
  fireEvent.press(await screen.findByRole('button', { name: 'منو' }));
  fireEvent.press(await screen.findByRole('button', { name: 'خروج' }));
  await signInShown();
  // The server keeps requests in order of arrival, so index 1 below is the logout call.
  expect(authRequests().map((request) => [request.method, request.path])).toEqual([
    ['GET', '/auth/me'],
    ['POST', '/auth/logout'],
  ]);
  expect(authRequests()[1]?.headers.authorization).toBe('Bearer tok');
});
