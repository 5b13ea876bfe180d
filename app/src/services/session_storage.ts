// Keeps the one signed-in session on the device: the token in the secure store, the profile
// in the preferences store. Secure-store failures never reach the caller (the token is then
// simply not kept); preferences failures do.
import { AuthSession, HumorLevel, UserProfile } from '../models/auth_models';
import type { KeyValueStore } from './storage/key_value_store';
import { preferencesStore } from './storage/preferences_store';
import { secureStore } from './storage/secure_store';

const TOKEN = 'auth_token';
const PHONE = 'user_phone';
const GRADE = 'user_grade';
const SUBJECT = 'user_subject';
const HUMOR_LEVEL = 'user_humor_level';

interface SessionStorageOptions {
  secureStore?: KeyValueStore;
  preferences?: KeyValueStore;
}

async function succeeded(step: Promise<unknown>): Promise<boolean> {
  try {
    await step;
    return true;
  } catch {
    return false;
  }
}

export class SessionStorage {
  private readonly secure: KeyValueStore;
  private readonly preferences: KeyValueStore;

  constructor(options: SessionStorageOptions = {}) {
    this.secure = options.secureStore ?? secureStore;
    this.preferences = options.preferences ?? preferencesStore;
  }

  async saveSession(session: AuthSession): Promise<void> {
    await succeeded(this.secure.setItem(TOKEN, session.accessToken));
    await this.preferences.removeItem(TOKEN);
    const { user } = session;
    await this.preferences.setItem(PHONE, user.phoneNumber);
    await this.preferences.setItem(GRADE, user.grade);
    await this.preferences.setItem(SUBJECT, user.subject);
    await this.preferences.setItem(HUMOR_LEVEL, user.humorLevel.value);
  }

  /**
   * The stored session, or null when no complete one is stored. Erases nothing. The profile is
   * read first: without one (a first start) the secure store, on the web a database and a key
   * of its own, is not opened at all.
   */
  async loadSession(): Promise<AuthSession | null> {
    const plainCopy = await this.preferences.getItem(TOKEN);
    const phone = await this.preferences.getItem(PHONE);
    const grade = await this.preferences.getItem(GRADE);
    const subject = await this.preferences.getItem(SUBJECT);
    const level = await this.preferences.getItem(HUMOR_LEVEL);
    const profileKept = phone !== null && grade !== null && subject !== null;
    if (!profileKept && plainCopy === null) return null;
    let token: string | null = null;
    try {
      token = await this.secure.getItem(TOKEN);
    } catch {
      token = null;
    }
    if (!token && plainCopy !== null) {
      token = plainCopy;
      await this.movePlainCopy(plainCopy);
    }
    if (!token || !profileKept) return null;
    return new AuthSession(
      token,
      new UserProfile(phone, grade, subject, HumorLevel.fromValue(level)),
    );
  }

  async clearSession(): Promise<void> {
    await succeeded(this.secure.removeItem(TOKEN));
    for (const key of [TOKEN, PHONE, GRADE, SUBJECT, HUMOR_LEVEL]) {
      await this.preferences.removeItem(key);
    }
  }

  /** Moves a plain token copy left by older versions into the secure store; best effort. */
  private async movePlainCopy(token: string): Promise<void> {
    if (await succeeded(this.secure.setItem(TOKEN, token))) {
      await succeeded(this.preferences.removeItem(TOKEN));
    }
  }
}
