/*
 * Checks how SessionStorage splits a session between two stores, the token in the secure one and
 * the profile texts in preferences, and how it copes when either store fails. Each test seeds a
 * pair of MemoryStore objects, may mark operations as failing, runs a save, load or clear, then
 * inspects the result, the remaining entries or the recorded calls. Together the cases fix one
 * asymmetry: secure store failures are absorbed, while a failing preferences read, profile write
 * or removal during a clear rejects. They also cover a token left in preferences under the same
 * auth_token key, which a load can still use and move.
 */
import { AuthSession, HumorLevel, UserProfile } from '../../models/auth_models';
import { MemoryStore } from './memory_store';
import { SessionStorage } from '../session_storage';

/**
 * Seeded entries go in through the constructor, so they leave no trace in `calls`, which starts
 * empty and holds only what the storage did. MemoryStore copies the record into its own Map, so
 * seeding with the shared storedProfile never changes it.
 */
function setup(
  secureEntries: Record<string, string> = {},
  preferenceEntries: Record<string, string> = {},
) {
  const secure = new MemoryStore(secureEntries);
  const preferences = new MemoryStore(preferenceEntries);
  const storage = new SessionStorage({ secureStore: secure, preferences });
  return { secure, preferences, storage };
}

const profile = new UserProfile('09121234567', 'یازدهم', 'تجربی', HumorLevel.wild);
const session = new AuthSession('tok-1', profile);

/**
 * The exact keys and texts that `profile` is stored as. It serves both as the expected result of a
 * save and as the seed for loads, so a renamed key has to change here too.
 */
const storedProfile = {
  user_phone: '09121234567',
  user_grade: 'یازدهم',
  user_subject: 'تجربی',
  user_humor_level: 'wild',
};

describe('saveSession', () => {
  test('writes the token securely, drops any plain copy, then the profile keys in order', async () => {
    const { secure, preferences, storage } = setup({}, { auth_token: 'old-plain' });
    await storage.saveSession(session);
    expect(Object.fromEntries(secure.entries)).toEqual({ auth_token: 'tok-1' });
    expect(Object.fromEntries(preferences.entries)).toEqual(storedProfile);
    // Each store keeps its own call list, so this fixes the order within preferences but not when
    // the secure write happens relative to it.
    expect(preferences.calls).toEqual([
      'remove auth_token',
      'set user_phone',
      'set user_grade',
      'set user_subject',
      'set user_humor_level',
    ]);
  });

  // The old plain token must go even though the new one could not be stored; otherwise the later
  // load would bring back 'old-plain' beside the new profile.
  test('with a failing secure store the token is kept nowhere and a later load finds none', async () => {
    const { secure, preferences, storage } = setup({}, { auth_token: 'old-plain' });
    secure.failAll();
    await storage.saveSession(session);
    expect(preferences.entries.has('auth_token')).toBe(false);
    expect(Object.fromEntries(preferences.entries)).toEqual(storedProfile);
    await expect(storage.loadSession()).resolves.toBeNull();
  });

  test('a failing preferences store fails the save', async () => {
    const { preferences, storage } = setup();
    // Only writes fail here, so removing the plain token still works and the rejection comes from
    // writing the profile.
    preferences.failing.add('set');
    await expect(storage.saveSession(session)).rejects.toThrow();
  });

  test('a session with an empty token saves but does not load', async () => {
    const { storage } = setup();
    await storage.saveSession(new AuthSession('', profile));
    await expect(storage.loadSession()).resolves.toBeNull();
  });
});

describe('loadSession', () => {
  test('a first start with empty stores gives none without opening the secure store', async () => {
    const { secure, storage } = setup();
    await expect(storage.loadSession()).resolves.toBeNull();
    // A failed call is recorded too, so an empty list proves the secure store was not even tried:
    // the missing profile settles the answer first.
    expect(secure.calls).toEqual([]);
  });

  test('reads back what was saved', async () => {
    const { storage } = setup();
    await storage.saveSession(session);
    await expect(storage.loadSession()).resolves.toEqual(session);
  });

  test('a plain token copy is returned and moved into the secure store', async () => {
    const { secure, preferences, storage } = setup({}, { auth_token: 'plain', ...storedProfile });
    const loaded = await storage.loadSession();
    expect(loaded?.accessToken).toBe('plain');
    expect(secure.entries.get('auth_token')).toBe('plain');
    expect(preferences.entries.has('auth_token')).toBe(false);
  });

  test('an empty secure token is replaced by the plain copy', async () => {
    const { secure, storage } = setup(
      { auth_token: '' },
      { auth_token: 'plain', ...storedProfile },
    );
    expect((await storage.loadSession())?.accessToken).toBe('plain');
    expect(secure.entries.get('auth_token')).toBe('plain');
  });

  // A null in the table leaves that store working. In the second case the secure write succeeds,
  // so the token ends up in both stores and the load must still return it.
  test.each([
    ['the secure write fails', (secure: MemoryStore) => secure.failing.add('set'), null],
    [
      'the plain removal fails',
      null,
      (preferences: MemoryStore) => preferences.failing.add('remove'),
    ],
  ])('when %s the plain copy stays and is still used', async (_, breakSecure, breakPreferences) => {
    const { secure, preferences, storage } = setup({}, { auth_token: 'plain', ...storedProfile });
    breakSecure?.(secure);
    breakPreferences?.(preferences);
    expect((await storage.loadSession())?.accessToken).toBe('plain');
    expect(preferences.entries.get('auth_token')).toBe('plain');
  });

  test('a plain copy beside a secure token is left alone and the secure token wins', async () => {
    const { preferences, storage } = setup(
      { auth_token: 'secure' },
      { auth_token: 'plain', ...storedProfile },
    );
    expect((await storage.loadSession())?.accessToken).toBe('secure');
    expect(preferences.entries.get('auth_token')).toBe('plain');
  });

  // The profile is complete and there is no plain copy, so the null can only come from the
  // unreadable token.
  test('a failing secure read counts as no token', async () => {
    const { secure, storage } = setup({ auth_token: 'secure' }, storedProfile);
    secure.failing.add('get');
    await expect(storage.loadSession()).resolves.toBeNull();
  });

  test('a failing secure read falls back to a plain copy', async () => {
    const { secure, storage } = setup(
      { auth_token: 'secure' },
      { auth_token: 'plain', ...storedProfile },
    );
    secure.failing.add('get');
    expect((await storage.loadSession())?.accessToken).toBe('plain');
  });

  test.each(['user_phone', 'user_grade', 'user_subject'])(
    'without %s gives none and erases nothing',
    async (missing) => {
      const entries: Record<string, string> = { ...storedProfile };
      delete entries[missing];
      const { secure, preferences, storage } = setup({ auth_token: 'tok' }, entries);
      await expect(storage.loadSession()).resolves.toBeNull();
      expect(secure.entries.get('auth_token')).toBe('tok');
      // Four profile keys less the missing one leaves three, so the load removed none of the
      // others.
      expect(preferences.entries.size).toBe(3);
    },
  );

  // Profile texts are tested for presence, not content, unlike the token, where an empty one
  // counts as none. The absent humor level does not block the load either; it becomes balanced.
  test('empty stored texts count as present', async () => {
    const { storage } = setup(
      { auth_token: 'tok' },
      { user_phone: '', user_grade: '', user_subject: '' },
    );
    await expect(storage.loadSession()).resolves.toEqual(
      new AuthSession('tok', new UserProfile('', '', '', HumorLevel.balanced)),
    );
  });

  // Matching is exact and case-sensitive: 'calm' is recognised, but 'Calm' falls back to balanced
  // just like an unknown word or a missing key.
  test.each([
    ['calm', HumorLevel.calm],
    ['Calm', HumorLevel.balanced],
    ['loud', HumorLevel.balanced],
    [undefined, HumorLevel.balanced],
  ])('a stored level of %p gives the expected level', async (stored, level) => {
    // Work on a copy, because storedProfile is shared by the other tests and a deleted key would
    // carry over into them.
    const entries: Record<string, string> = { ...storedProfile };
    if (stored === undefined) delete entries.user_humor_level;
    else entries.user_humor_level = stored;
    const { storage } = setup({ auth_token: 'tok' }, entries);
    expect((await storage.loadSession())?.user.humorLevel).toBe(level);
  });

  test('a failing preferences store fails the load', async () => {
    const { preferences, storage } = setup({ auth_token: 'tok' }, storedProfile);
    preferences.failing.add('get');
    await expect(storage.loadSession()).rejects.toThrow();
  });
});

describe('clearSession', () => {
  test('erases the token and then the profile keys in order', async () => {
    const { secure, preferences, storage } = setup(
      { auth_token: 'tok' },
      { auth_token: 'p', ...storedProfile },
    );
    await storage.clearSession();
    expect(secure.entries.size).toBe(0);
    expect(preferences.entries.size).toBe(0);
    expect(preferences.calls).toEqual([
      'remove auth_token',
      'remove user_phone',
      'remove user_grade',
      'remove user_subject',
      'remove user_humor_level',
    ]);
  });

  // The token is still readable here, since only removal fails; the load gives null because the
  // profile keys are gone. Clearing must therefore go on to the profile after a failed secure
  // delete.
  test('a failing secure delete leaves the token, but nothing loads afterwards', async () => {
    const { secure, storage } = setup({ auth_token: 'tok' }, storedProfile);
    secure.failing.add('remove');
    await storage.clearSession();
    expect(secure.entries.get('auth_token')).toBe('tok');
    await expect(storage.loadSession()).resolves.toBeNull();
  });

  test('a failing preferences store fails the clear', async () => {
    const { preferences, storage } = setup({ auth_token: 'tok' }, storedProfile);
    preferences.failing.add('remove');
    await expect(storage.clearSession()).rejects.toThrow();
  });
});
