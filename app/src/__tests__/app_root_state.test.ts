/*
 * Drives AppRootState with in-memory stores and a scripted auth client, from the load at start to
 * sign-in, profile update and sign-out. Tests build their state through setup, then switch one
 * store operation to failing by its name or answer the profile request themselves. The thread
 * through them is that storage goes first: a session is shown only once it is saved, and dropped
 * only once it is cleared. Handler tests wait for loadSession before they act, since its late
 * result would overwrite the session a handler had set.
 */
import { AppRootState } from '../app_root_state';
import { AuthSession, HumorLevel, UserProfile } from '../models/auth_models';
import { AuthApiService } from '../services/auth_api_service';
import { MemoryStore } from '../services/__tests__/memory_store';
import { SessionStorage } from '../services/session_storage';

const first = new AuthSession('tok-1', new UserProfile('0912', 'دهم', 'ریاضی', HumorLevel.calm));
/**
 * copyWith keeps the token, so both sessions carry tok-1 and handleSessionUpdated accepts
 * `updated` while `first` is the current one.
 */
const updated = first.copyWith(new UserProfile('0912', 'یازدهم', 'ریاضی', HumorLevel.wild));

/** An auth client whose calls the test answers; nothing here reaches a network. */
class ScriptedAuthApi extends AuthApiService {
  readonly loggedOut: string[] = [];
  /**
   * Rejects until a test replaces it. loadSession then falls back to the session as stored, so
   * tests that do not care about the refresh still start from `first`.
   */
  profile: () => Promise<UserProfile> = () => Promise.reject(new Error('offline'));

  override fetchProfile(): Promise<UserProfile> {
    return this.profile();
  }

  override async logout(accessToken: string): Promise<void> {
    this.loggedOut.push(accessToken);
  }
}

async function setup(stored?: AuthSession) {
  const secure = new MemoryStore();
  const preferences = new MemoryStore();
  const storage = new SessionStorage({ secureStore: secure, preferences });
  // Saved before the test can make a store fail, so a failure hits only the calls of the state
  // under test.
  if (stored) await storage.saveSession(stored);
  const api = new ScriptedAuthApi({ baseUrl: 'https://api.example.test' });
  const state = new AppRootState(storage, api);
  const changes = jest.fn();
  // The subscription plays the mounted AppRoot, and calling `hide` plays its unmount.
  const hide = state.subscribe(changes);
  return { state, storage, preferences, api, changes, hide };
}

describe('start', () => {
  test('a failing store gives the signed-out state', async () => {
    const { state, preferences } = await setup(first);
    // The read error is caught and treated as nothing stored, so loading still ends.
    preferences.failing.add('get');
    await state.loadSession();
    expect(state.isLoading).toBe(false);
    expect(state.session).toBeNull();
  });

  test('a failing save of the refreshed profile keeps the stored session', async () => {
    const { state, api, preferences } = await setup(first);
    api.profile = async () => updated.user;
    // The profile request succeeds and only the write fails. `refreshed` covers both with one
    // catch and returns the stored session, so memory and storage stay on the same profile.
    preferences.failing.add('set');
    await state.loadSession();
    expect(state.session).toEqual(first);
  });

  test('a result that arrives after AppRoot is gone changes nothing', async () => {
    const { state, changes, hide } = await setup(first);
    // Not awaited: the load has only reached its first await when `hide` runs, so the view is gone
    // before the first setState.
    const loading = state.loadSession();
    hide();
    await loading;
    expect(state.isLoading).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });

  test('a view that comes back (a second mount) finds the session it loaded', async () => {
    const { state, api, hide } = await setup(first);
    let answer: (profile: UserProfile) => void = () => undefined;
    // Resolves at the moment the profile is requested, so `answer` holds the real resolver by the
    // time the test calls it.
    const asked = new Promise<void>((askedResolve) => {
      api.profile = () =>
        new Promise((resolve) => {
          answer = resolve;
          askedResolve();
        });
    });
    const loading = state.loadSession();
    hide();
    const shown = jest.fn();
    state.subscribe(shown);
    // Returns at once because loadStarted is set. The first call's load goes on and serves the new
    // subscriber.
    void state.loadSession();
    await asked;
    answer(updated.user);
    await loading;
    expect(state.isLoading).toBe(false);
    expect(state.session?.user.grade).toBe('یازدهم');
    // Told of the session, then of the home shell's code.
    expect(state.homeShell?.HomeShell).toBeDefined();
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('handlers', () => {
  test('a new session is stored, then shown', async () => {
    const { state, storage, changes } = await setup();
    await state.loadSession();
    // Forgets the notices from the load, so the one call counted below is the session change.
    // adopt asks for the home shell again, but that module is already held and causes no notice.
    changes.mockClear();
    await state.handleAuthenticated(first);
    expect(state.session).toBe(first);
    await expect(storage.loadSession()).resolves.toEqual(first);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('a session that cannot be stored is not shown', async () => {
    const { state, preferences } = await setup();
    await state.loadSession();
    preferences.failing.add('set');
    // adopt swallows the save error. AppRoot discards this promise, so a rejection would go
    // unhandled.
    await expect(state.handleAuthenticated(first)).resolves.toBeUndefined();
    expect(state.session).toBeNull();
  });

  test('an update that cannot be stored keeps the previous session', async () => {
    const { state, preferences } = await setup(first);
    await state.loadSession();
    preferences.failing.add('set');
    await state.handleSessionUpdated(updated);
    expect(state.session).toEqual(first);
  });

  test('an update is stored and shown', async () => {
    const { state, storage } = await setup(first);
    await state.loadSession();
    await state.handleSessionUpdated(updated);
    // Identity holds because adopt keeps the very object it was given instead of reading it back
    // from storage.
    expect(state.session).toBe(updated);
    expect((await storage.loadSession())?.user.grade).toBe('یازدهم');
  });

  test('an update that ends after sign-out, or after another sign-in, is dropped', async () => {
    const { state, storage } = await setup(first);
    await state.loadSession();
    await state.handleLogout();
    // With no session the current token is undefined, which differs from tok-1, so the handler
    // returns before it saves anything.
    await state.handleSessionUpdated(updated);
    expect(state.session).toBeNull();
    await expect(storage.loadSession()).resolves.toBeNull();

    // The same user under another token: the check compares tokens, not users, so tok-1 is refused
    // while tok-2 is current.
    const other = new AuthSession('tok-2', first.user);
    await state.handleAuthenticated(other);
    await state.handleSessionUpdated(updated);
    expect(state.session).toBe(other);
    await expect(storage.loadSession()).resolves.toEqual(other);
  });

  test('sign-out tells the backend, then clears, then shows the sign-in screen', async () => {
    const { state, storage, api } = await setup(first);
    await state.loadSession();
    await state.handleLogout();
    expect(api.loggedOut).toEqual(['tok-1']);
    expect(state.session).toBeNull();
    await expect(storage.loadSession()).resolves.toBeNull();
  });

  test('a clear that fails keeps the home shell, after the backend was told', async () => {
    const { state, preferences, api } = await setup(first);
    await state.loadSession();
    // The backend is told before the clear is tried, so tok-1 is already reported when the clear
    // fails. The early return then leaves the session in place.
    preferences.failing.add('remove');
    await expect(state.handleLogout()).resolves.toBeUndefined();
    expect(api.loggedOut).toEqual(['tok-1']);
    expect(state.session).toEqual(first);
  });
});
