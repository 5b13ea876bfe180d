// Mutable state and operations of the sign-in screen. The view only draws these fields and
// calls these operations; `subscribe` is how it is told to draw again. Once the view is gone
// (no subscriber left), replies that arrive later change nothing, but a verified session is
// still handed on.
import { GRADES, SUBJECTS, type AuthSession } from '../models/auth_models';
import type { AuthApiService } from '../services/auth_api_service';
import { failureText } from '../services/failure_text';
import { AuthTexts } from './auth_texts';

/** The one-second countdown's clock; tests pass a manual one. */
export interface IntervalTimers {
  /**
   * The handle is unknown because platforms differ: a browser gives a number, Node an object. The
   * state just keeps it and hands it back to clearInterval.
   */
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The arrow functions look up the global timers at each call, so timers replaced after this module
 * was loaded are still the ones used.
 */
const systemTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface AuthScreenStateOptions {
  authApi: AuthApiService;
  onAuthenticated: (session: AuthSession) => void;
  timers?: IntervalTimers;
}

export class AuthScreenState {
  readonly authApi: AuthApiService;
  /**
   * Not readonly, since the view puts its newest callback here after it renders.
   */
  onAuthenticated: (session: AuthSession) => void;
  phoneInput = '';
  codeInput = '';
  codeSent = false;
  isLoading = false;
  ageConfirmed = false;
  selectedSubject: string = SUBJECTS[0] ?? '';
  selectedGrade: string = GRADES[0] ?? '';
  statusMessage: string | null = null;
  resendInSeconds = 0;

  private resendTimer: unknown = null;
  private readonly timers: IntervalTimers;
  private listener: (() => void) | null = null;
  /**
   * Goes up by one with each applied change, giving the view a value that differs although the
   * state object is the same one.
   */
  private version = 0;

  constructor(options: AuthScreenStateOptions) {
    this.authApi = options.authApi;
    this.onAuthenticated = options.onAuthenticated;
    this.timers = options.timers ?? systemTimers;
  }

  /** Attaches the view; the returned function detaches it and stops the countdown. */
  subscribe = (listener: () => void): (() => void) => {
    // There is room for one listener; a later subscriber takes the place of the earlier one.
    this.listener = listener;
    return () => {
      // A late detach from a replaced listener must not touch its successor. If A subscribes, then
      // B, A's function returns here and B keeps its updates and its countdown.
      if (this.listener !== listener) return;
      this.listener = null;
      this.stopResendTimer();
    };
  };

  getVersion = (): number => this.version;

  get isShown(): boolean {
    return this.listener !== null;
  }

  setPhoneInput(text: string): void {
    this.setState(() => {
      this.phoneInput = text;
    });
  }

  setCodeInput(text: string): void {
    this.setState(() => {
      this.codeInput = text;
    });
  }

  setAgeConfirmed(value: boolean): void {
    this.setState(() => {
      this.ageConfirmed = value;
    });
  }

  setSelectedSubject(subject: string): void {
    this.setState(() => {
      this.selectedSubject = subject;
    });
  }

  setSelectedGrade(grade: string): void {
    this.setState(() => {
      this.selectedGrade = grade;
    });
  }

  /** What the main button and the keyboard's Enter do in the current step. */
  submit(): Promise<void> {
    return this.codeSent ? this._verifyOtp() : this._requestOtp();
  }

  async _requestOtp(): Promise<void> {
    // isLoading is set before the first await, so a second tap in the same moment already stops
    // here and no second code is requested.
    if (this.isLoading) return;
    // Checked before loading starts: no request goes out, and the message stays until the next
    // attempt clears it.
    if (!this.ageConfirmed) {
      this.setState(() => {
        this.statusMessage = AuthTexts.ageRequired;
      });
      return;
    }
    this.setState(() => {
      this.isLoading = true;
      this.statusMessage = null;
    });
    try {
      const result = await this.authApi.requestOtp(
        this.phoneInput.trim(),
        this.selectedGrade,
        this.selectedSubject,
        this.ageConfirmed,
      );
      this.setState(() => {
        this.codeSent = true;
        this.statusMessage = AuthTexts.codeSent;
      });
      this._startResendCountdown(result.resendInSeconds);
    } catch (error) {
      // codeSent is left as it was, so a failed first request stays on the number step and a
      // failed repeat keeps the code field.
      this.setState(() => {
        this.statusMessage = failureText(error);
      });
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  async _verifyOtp(): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
      this.statusMessage = null;
    });
    try {
      const session = await this.authApi.verifyOtp(
        this.phoneInput.trim(),
        this.codeInput.trim(),
        this.selectedGrade,
        this.selectedSubject,
      );
      // Called outside setState, which would skip it when no listener is left. An error thrown by
      // the callback lands in the catch below, like a failed request.
      this.onAuthenticated(session);
    } catch (error) {
      this.setState(() => {
        this.statusMessage = failureText(error);
      });
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Drops the typed code and the wait but keeps the number, subject, grade and age box, so the
   * student corrects the number without filling in the rest again.
   */
  _changeNumber(): void {
    this.stopResendTimer();
    this.setState(() => {
      this.codeSent = false;
      this.codeInput = '';
      this.statusMessage = null;
      this.resendInSeconds = 0;
    });
  }

  _startResendCountdown(seconds: number): void {
    // Two intervals running together would take two off the count each second, so the old one ends
    // first.
    this.stopResendTimer();
    this.setState(() => {
      this.resendInSeconds = seconds;
    });
    // With no view, setState changes nothing: the count would never fall and the interval would
    // never reach its end.
    if (!this.isShown) return;
    this.resendTimer = this.timers.setInterval(() => {
      // From 3 the ticks show 2 and then 1, and the third one stops the timer and sets 0. A start
      // of 0 ends on its first tick, without going negative.
      if (this.resendInSeconds > 1) {
        this.setState(() => {
          this.resendInSeconds -= 1;
        });
      } else {
        this.stopResendTimer();
        this.setState(() => {
          this.resendInSeconds = 0;
        });
      }
    }, 1000);
  }

  private stopResendTimer(): void {
    if (this.resendTimer === null) return;
    this.timers.clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  /** Applies a change and redraws, but only while the view is shown. */
  private setState(change: () => void): void {
    const listener = this.listener;
    // Leaves before change runs, so the fields keep their old values too, not just the drawing.
    if (listener === null) return;
    change();
    // Raised before the listener is called, so that a listener comparing versions sees a new one.
    this.version += 1;
    listener();
  }
}
