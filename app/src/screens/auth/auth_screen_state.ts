// Mutable state and operations of the sign-in screen. The view only draws these fields and
// calls these operations. Once the view is gone, replies that arrive later change nothing, but
// a verified session is still handed on; the countdown runs only while the view is shown.
import { GRADES, SUBJECTS, type AuthSession } from '../../models/auth_models';
import type { AuthApiService } from '../../services/auth_api_service';
import { failureText } from '../../services/backend/failure_text';
import type { KeyValueStore } from '../../services/storage/key_value_store';
import type { IntervalTimers } from '../../platform/timers';
import { AuthTexts } from './auth_texts';
import { ObservableState } from '../../state/observable_state';

interface AuthScreenStateOptions {
  authApi: AuthApiService;
  onAuthenticated: (session: AuthSession) => void;
  /** The one-second countdown's clock. */
  timers: IntervalTimers;
  /** Where the device key of the last sign-in is kept. */
  deviceKeys: KeyValueStore;
}

/**
 * The device key is kept past sign-out: with it, a code request for the same number is not
 * held back by requests other devices made. A store that fails only loses that advantage.
 */
const DEVICE_KEY = 'sign_in_device_key';

export class AuthScreenState extends ObservableState {
  readonly authApi: AuthApiService;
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
  private readonly deviceKeys: KeyValueStore;
  /** The request the code on its way belongs to, kept for the second step. */
  private requestId = '';

  constructor(options: AuthScreenStateOptions) {
    super();
    this.authApi = options.authApi;
    this.onAuthenticated = options.onAuthenticated;
    this.timers = options.timers;
    this.deviceKeys = options.deviceKeys;
  }

  /** A view that comes back mid-countdown (a remount) finds it running again. */
  protected override onShown(): void {
    if (this.codeSent && this.resendInSeconds > 0 && this.resendTimer === null) {
      this.startResendTimer();
    }
  }

  protected override onHidden(): void {
    this.stopResendTimer();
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
    return this.codeSent ? this.verifyOtp() : this.requestOtp();
  }

  async requestOtp(): Promise<void> {
    if (this.isLoading) return;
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
        await this.deviceKeys.getItem(DEVICE_KEY).catch(() => null),
      );
      this.requestId = result.requestId;
      this.setState(() => {
        this.codeSent = true;
        this.statusMessage = AuthTexts.codeSent;
      });
      this.startResendCountdown(result.resendInSeconds);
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

  private async verifyOtp(): Promise<void> {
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
        this.requestId,
      );
      if (session.deviceKey) {
        await this.deviceKeys.setItem(DEVICE_KEY, session.deviceKey).catch(() => undefined);
      }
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

  changeNumber(): void {
    this.stopResendTimer();
    this.requestId = '';
    this.setState(() => {
      this.codeSent = false;
      this.codeInput = '';
      this.statusMessage = null;
      this.resendInSeconds = 0;
    });
  }

  private startResendCountdown(seconds: number): void {
    this.stopResendTimer();
    this.setState(() => {
      this.resendInSeconds = seconds;
    });
    if (this.isShown) this.startResendTimer();
  }

  private startResendTimer(): void {
    this.resendTimer = this.timers.setInterval(() => {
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
}
