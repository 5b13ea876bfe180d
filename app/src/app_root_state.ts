// The state behind AppRoot: the one session of the running app, loaded and refreshed at
// start, and the only place that switches between signed out and signed in. It also holds the
// home shell's code once it has come: asked for at once for a stored session, and for a
// student who has to sign in first once the sign-in screen's own load is done (or the phone
// field is focused, or the student signs in), so it is usually there by the time they have.
import { loadHomeShell, loadHomeShellWhenIdle } from './home_shell_loader';
import type { HomeShellModule } from './home_shell_module';
import type { AuthSession } from './models/auth_models';
import { ObservableState } from './state/observable_state';
import type { AuthApiService } from './services/auth_api_service';
import type { SessionStorage } from './services/session_storage';
import { forgetPictures } from './widgets/math/math_picture_cache';

export class AppRootState extends ObservableState {
  session: AuthSession | null = null;
  isLoading = true;
  /** The home shell's code; null until it has come. */
  homeShell: HomeShellModule | null = null;

  private loadStarted = false;

  constructor(
    private readonly storage: SessionStorage,
    private readonly authApi: AuthApiService,
  ) {
    super();
  }

  /**
   * Reads the stored session and, when there is one, refreshes its profile; then loads the
   * home shell. Never fails. Runs once however often it is called, so a view that mounts twice
   * sends one profile request.
   */
  async loadSession(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let stored: AuthSession | null;
    try {
      stored = await this.storage.loadSession();
    } catch {
      stored = null;
    }
    const result = stored && (await this.refreshed(stored));
    this.setState(() => {
      this.session = result;
      this.isLoading = false;
    });
    await this.showHomeShell(result ? loadHomeShell() : loadHomeShellWhenIdle());
  }

  /** Starts the home shell's load now if it has not started; never fails. */
  readonly prepareHomeShell = (): void => {
    void this.showHomeShell(loadHomeShell());
  };

  private async showHomeShell(loading: Promise<HomeShellModule>): Promise<void> {
    const homeShell = await loading;
    if (this.homeShell === homeShell) return;
    this.setState(() => {
      this.homeShell = homeShell;
    });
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

  /**
   * An updated profile for the current session. A settings save may end after the student has
   * signed out (or in again as someone else): its session is then not the current one, and
   * storing it would sign the old session back in.
   */
  readonly handleSessionUpdated = async (session: AuthSession): Promise<void> => {
    if (this.session?.accessToken !== session.accessToken) return;
    await this.adopt(session);
  };

  private async adopt(session: AuthSession): Promise<void> {
    this.prepareHomeShell();
    try {
      await this.storage.saveSession(session);
    } catch {
      return;
    }
    this.setState(() => {
      this.session = session;
    });
  }

  /** Tells the backend, erases the stored session, then shows the sign-in screen. */
  readonly handleLogout = async (): Promise<void> => {
    if (this.session) await this.authApi.logout(this.session.accessToken);
    try {
      await this.storage.clearSession();
    } catch {
      return;
    }
    // Formula drawings kept by the browser come from this student's answers.
    forgetPictures();
    this.setState(() => {
      this.session = null;
    });
  };
}
