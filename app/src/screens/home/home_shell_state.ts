// The state behind the signed-in frame: which conversation the chat screen shows, the drawer's
// history (fetched a page at a time, newest first), whether the drawer and the settings screen
// are open, and the deletion the dialog is asking about. List failures are dropped silently:
// the shell shows no errors of its own. Once the view has gone, late answers change nothing.
import type { AuthSession } from '../../models/auth_models';
import type { ConversationSummary } from '../../models/chat_models';
import type { ChatApiService } from '../../services/chat_api_service';
import { ObservableState } from '../../state/observable_state';

/** Conversations asked for at a time; a page fills a tall phone's drawer. */
const HISTORY_PAGE_SIZE = 30;

export class HomeShellState extends ObservableState {
  readonly chatApi: ChatApiService;
  /** The latest session handed down by AppRoot; its token goes with every call. */
  session: AuthSession;

  conversations: readonly ConversationSummary[] = [];
  /** The conversation the chat screen shows; null is a new chat. */
  selectedConversationId: number | null = null;
  /**
   * Identifies the chat screen: a new value discards the old screen with all its state, and
   * the fresh one opens `selectedConversationId`. It changes whenever the selection does, but
   * for the conversation the shown screen's own first answer created: that screen already
   * shows it, and making a fresh one would cut off the spoken answer it has just begun to play.
   */
  chatScreenKey = 0;
  /** Nothing is listed yet: the first page is on its way. */
  isLoading = true;
  /** Where the next, older page starts; null once the oldest conversation is listed. */
  nextCursor: string | null = null;
  isLoadingMore = false;
  isDrawerOpen = false;
  isSettingsOpen = false;
  /** The conversation whose deletion the dialog is asking about. */
  deletionPrompt: number | null = null;

  private started = false;
  /** Numbers the refreshes in the order they start; a list is only replaced by a newer one. */
  private refreshesStarted = 0;
  private listFrom = 0;
  private answerPrompt: ((yes: boolean) => void) | null = null;

  /** `openWith` is the conversation to show first; none starts with a new chat. */
  constructor(chatApi: ChatApiService, session: AuthSession, openWith: number | null = null) {
    super();
    this.chatApi = chatApi;
    this.session = session;
    this.selectedConversationId = openWith;
  }

  /** The first view to appear starts the first refresh; a remount does not start another. */
  protected override onShown(): void {
    if (this.started) return;
    this.started = true;
    void this.refresh();
  }

  protected override onDisposed(): void {
    this.settlePrompt(false);
  }

  /**
   * Reloads the newest page and replaces the list with it. A failure keeps the list as it was.
   * Refreshes are not serialised: the first list's spinner goes as soon as the first pending
   * one ends, and an answer to an older refresh never replaces the list of a newer one (which
   * may already lack a conversation deleted in between). Later refreshes (after each answer,
   * after a deletion) replace the list on screen without a spinner in its place.
   */
  private async refresh(): Promise<void> {
    const number = ++this.refreshesStarted;
    try {
      const page = await this.chatApi.listConversationsPage(this.session.accessToken, {
        limit: HISTORY_PAGE_SIZE,
      });
      if (number > this.listFrom) {
        this.setState(() => {
          this.listFrom = number;
          this.conversations = page.conversations;
          this.nextCursor = page.nextCursor;
          this.isLoadingMore = false;
          this.isLoading = false;
        });
        return;
      }
    } catch {
      // The list on screen stays; the student sees nothing of the failure.
    }
    if (this.isLoading) {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /** Appends the next older page, once at a time; the list a refresh replaced gets none. */
  async loadMore(): Promise<void> {
    const before = this.nextCursor;
    if (before === null || this.isLoadingMore || this.isLoading || !this.isShown) return;
    const listFrom = this.listFrom;
    this.setState(() => {
      this.isLoadingMore = true;
    });
    let page;
    try {
      page = await this.chatApi.listConversationsPage(this.session.accessToken, {
        limit: HISTORY_PAGE_SIZE,
        before,
      });
    } catch {
      page = null;
    }
    if (listFrom !== this.listFrom) return;
    this.setState(() => {
      this.isLoadingMore = false;
      if (!page) return;
      const listed = new Set(this.conversations.map((conversation) => conversation.id));
      const older = page.conversations.filter((conversation) => !listed.has(conversation.id));
      this.conversations = [...this.conversations, ...older];
      this.nextCursor = page.nextCursor;
    });
  }

  /**
   * The chat screen made as `screenKey` got an answer in conversation `id`. A new chat on
   * screen stays, now with its conversation selected; a screen the student has left meanwhile
   * makes its conversation the selected one, in a fresh screen.
   */
  answeredIn(screenKey: number, id: number): void {
    // After the first answer the id is the one already selected: nothing to redraw for it.
    if (id !== this.selectedConversationId) {
      this.setState(() => {
        const shownNewChat =
          screenKey === this.chatScreenKey && this.selectedConversationId === null;
        if (shownNewChat) this.selectedConversationId = id;
        else this.select(id);
      });
    }
    void this.refresh();
  }

  readonly openDrawer = (): void => this.setDrawerOpen(true);

  readonly setDrawerOpen = (open: boolean): void => {
    this.setState(() => {
      this.isDrawerOpen = open;
    });
  };

  openConversation(id: number): void {
    this.setState(() => {
      this.select(id);
      this.isDrawerOpen = false;
    });
  }

  startNewChat(): void {
    this.setState(() => {
      this.select(null);
      this.isDrawerOpen = false;
    });
  }

  openPersonalitySettings(): void {
    this.setState(() => {
      this.isDrawerOpen = false;
      this.isSettingsOpen = true;
    });
  }

  readonly closePersonalitySettings = (): void => {
    this.setState(() => {
      this.isSettingsOpen = false;
    });
  };

  /** A step back: answers the deletion dialog no, else closes the settings, else the drawer. */
  readonly handleBack = (): boolean => {
    if (this.deletionPrompt !== null) this.answerDeletion(false);
    else if (this.isSettingsOpen) this.closePersonalitySettings();
    else if (this.isDrawerOpen) this.setDrawerOpen(false);
    else return false;
    return true;
  };

  /** Shows the deletion dialog for `id`; resolves with the answer, no for any dismissal. */
  readonly confirmDeletion = (id: number): Promise<boolean> => {
    this.settlePrompt(false);
    if (!this.isShown) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.answerPrompt = resolve;
      this.setState(() => {
        this.deletionPrompt = id;
      });
    });
  };

  readonly answerDeletion = (yes: boolean): void => this.settlePrompt(yes);

  /**
   * Deletes a conversation on the backend; true when it is gone. Deleting the open one turns
   * the chat into a new chat. A failure is dropped and changes nothing.
   */
  readonly deleteConversation = async (id: number): Promise<boolean> => {
    try {
      await this.chatApi.deleteConversation(this.session.accessToken, id);
    } catch {
      return false;
    }
    if (id === this.selectedConversationId) {
      this.setState(() => this.select(null));
    }
    await this.refresh();
    return true;
  };

  /** The shell's own choice of conversation: another one than shown gets a fresh chat screen. */
  private select(id: number | null): void {
    if (id === this.selectedConversationId) return;
    this.selectedConversationId = id;
    this.chatScreenKey += 1;
  }

  private settlePrompt(yes: boolean): void {
    const answer = this.answerPrompt;
    this.answerPrompt = null;
    if (this.deletionPrompt !== null) {
      this.setState(() => {
        this.deletionPrompt = null;
      });
    }
    answer?.(yes);
  }
}
