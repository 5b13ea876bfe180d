// The state behind the settings screen: the three selections, and saving them. Every change
// sends all three at once, one save at a time; an accepted save hands the new session to
// AppRoot at once, even when the screen has closed in the meantime. Only the screen's own
// status then goes unshown.
import { GRADES, SUBJECTS, type AuthSession, type HumorLevel } from '../../models/auth_models';
import type { AuthApiService } from '../../services/auth_api_service';
import { failureText } from '../../services/backend/failure_text';
import { ObservableState } from '../../state/observable_state';
import { PersonalityTexts } from './personality_texts';

const FALLBACK_GRADE = 'دهم';
const FALLBACK_SUBJECT = 'ریاضی';

interface PersonalitySettingsOptions {
  authApi: AuthApiService;
  session: AuthSession;
  onSessionUpdated: (session: AuthSession) => void;
}

export class PersonalitySettingsState extends ObservableState {
  readonly authApi: AuthApiService;
  /** The session the screen was opened with; its token goes with every save. */
  readonly session: AuthSession;
  onSessionUpdated: (session: AuthSession) => void;

  selectedLevel: HumorLevel;
  selectedGrade: string;
  selectedSubject: string;
  isSaving = false;
  statusMessage: string | null = null;

  constructor({ authApi, session, onSessionUpdated }: PersonalitySettingsOptions) {
    super();
    this.authApi = authApi;
    this.session = session;
    this.onSessionUpdated = onSessionUpdated;
    const { user } = session;
    this.selectedLevel = user.humorLevel;
    // Values outside the lists only decide what the selectors show; the next save sends them.
    this.selectedGrade = GRADES.includes(user.grade) ? user.grade : FALLBACK_GRADE;
    this.selectedSubject = SUBJECTS.includes(user.subject) ? user.subject : FALLBACK_SUBJECT;
  }

  /** Also when `level` is already the selected one: the tap saves again. */
  chooseLevel(level: HumorLevel): void {
    this.choose(() => {
      this.selectedLevel = level;
    });
  }

  chooseGrade(grade: string): void {
    this.choose(() => {
      this.selectedGrade = grade;
    });
  }

  chooseSubject(subject: string): void {
    this.choose(() => {
      this.selectedSubject = subject;
    });
  }

  /** The controls are locked while a save is pending, so a change then has no effect. */
  private choose(change: () => void): void {
    if (this.isSaving || !this.isShown) return;
    this.setState(change);
    void this.save();
  }

  private async save(): Promise<void> {
    if (this.isSaving) return;
    this.setState(() => {
      this.isSaving = true;
      this.statusMessage = null;
    });
    try {
      const profile = await this.authApi.updatePreferences(
        this.session.accessToken,
        this.selectedGrade,
        this.selectedLevel.value,
        this.selectedSubject,
      );
      this.onSessionUpdated(this.session.copyWith(profile));
      this.setState(() => {
        this.statusMessage = PersonalityTexts.saved;
      });
    } catch (error) {
      this.setState(() => {
        this.statusMessage = failureText(error);
      });
    } finally {
      this.setState(() => {
        this.isSaving = false;
      });
    }
  }
}
