// The state behind AppRoot: the one session of the running app, loaded and refreshed at
// start, and the only place that switches between signed out and signed in.
import type { AuthSession } from './models/auth_models';
import type { AuthApiService } from './services/auth_api_service';
import type { SessionStorage } from './services/session_storage';

export class AppRootState {
  session: AuthSession | null = null;
  isLoading = true;

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private shown = true;

  constructor(
    private readonly storage: SessionStorage,
    private readonly authApi: AuthApiService,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** AppRoot is gone: later results change nothing. */
  dispose(): void {
    this.shown = false;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Reads the stored session and, when there is one, refreshes its profile. Never fails. */
  async loadSession(): Promise<void> {
    let stored: AuthSession | null;
    try {
      stored = await this.storage.loadSession();
    } catch {
      stored = null;
    }
    const result = stored && (await this.refreshed(stored));
    if (!this.shown) return;
    this.session = result;
    this.isLoading = false;
    this.changed();
  }

  /** The stored session with the backend's current profile, or as stored if that fails. */
  private async refreshed(stored: AuthSession): Promise<AuthSession> {
    try {
      const fresh = stored.copyWith(await this.authApi.fetchProfile(stored.accessToken));
      await this.storage.saveSession(fresh);
      return fresh;
    } catch {
      return stored;
    }
  }

  /** Stores a new or updated session, then shows it. A failed save changes nothing. */
  readonly handleAuthenticated = (session: AuthSession): Promise<void> => this.adopt(session);

  readonly handleSessionUpdated = (session: AuthSession): Promise<void> => this.adopt(session);

  private async adopt(session: AuthSession): Promise<void> {
    try {
      await this.storage.saveSession(session);
    } catch {
      return;
    }
    if (!this.shown) return;
    this.session = session;
    this.changed();
  }

  /** Tells the backend, erases the stored session, then shows the sign-in screen. */
  readonly handleLogout = async (): Promise<void> => {
    if (this.session) await this.authApi.logout(this.session.accessToken);
    try {
      await this.storage.clearSession();
    } catch {
      return;
    }
    if (!this.shown) return;
    this.session = null;
    this.changed();
  };
}
