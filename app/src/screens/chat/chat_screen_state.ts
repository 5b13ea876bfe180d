// Mutable state and flows of the chat screen: the messages on screen, the typed text, the
// photo waiting to go, the busy and recording flags, and every question's round trip. The
// view draws these fields and calls these operations. After each wait nothing changes once
// the view has gone, but the conversation id of a reply is still taken and reported.
//
// Answers are streamed: the conversation is reported as soon as the answer starts (so the
// drawer lists it), the answer grows in its bubble in place of the busy row, redrawn at most
// once per redraw interval, and the send button stops it while it is written. When the
// stream breaks off after the answer started, what was written stays and the stored answer
// is fetched in its place once the server has finished it.
import type { AuthSession } from '../../models/auth_models';
import type { RunLater, Wait } from '../../platform/timers';
import { ChatMessage, type AnswerStart } from '../../models/chat_models';
import { AnswerCutOff, type AnswerStreamHandlers } from '../../services/backend/answer_stream';
import type { ChatApiService } from '../../services/chat_api_service';
import { failureText, REQUEST_FAILED_TEXT } from '../../services/backend/failure_text';
import {
  PhotoPermissionError,
  type PhotoPicker,
  type PhotoSource,
} from '../../services/photo_picker';
import type { VoiceCapture } from '../../services/voice_service';
import { answerSoFar } from './answer_so_far';
import { answerAnnouncement } from './chat_announcement';
import { loadingMessage, welcomeMessage, ChatTexts } from './chat_texts';
import { ObservableState } from '../../state/observable_state';
import { fetchStoredAnswer } from './stored_answer';

/** The message list as the state sees it: it can be scrolled to its newest message. */
export interface ScrollableList {
  scrollToNewest(): void;
}

/** Messages fetched at a time: the newest on opening, earlier ones as the student scrolls up. */
const MESSAGE_PAGE = 50;

interface ChatScreenStateOptions {
  session: AuthSession;
  conversationId: number | null;
  onConversationChanged: (conversationId: number) => void;
  chatApi: ChatApiService;
  voice: VoiceCapture;
  photos: PhotoPicker;
  /** When the list scrolls after a change. */
  nextFrame: RunLater;
  /** When the answer being written is drawn again. */
  redrawLater: RunLater;
  /** Waits between tries to fetch an answer whose stream broke off. */
  wait: Wait;
}

/**
 * The message bar: its text stays while the bar slides away; each failure gets a new serial,
 * so the same text shown twice shows the bar anew.
 */
interface MessageBar {
  readonly text: string;
  readonly serial: number;
  readonly visible: boolean;
}

export class ChatScreenState extends ObservableState {
  readonly chatApi: ChatApiService;
  readonly voice: VoiceCapture;
  readonly photos: PhotoPicker;
  session: AuthSession;
  onConversationChanged: (conversationId: number) => void;

  isLoading = false;
  isRecording = false;
  currentConversationId: number | null;
  pendingImage: string | null = null;
  messages: readonly ChatMessage[];
  /**
   * Counts the times the messages were replaced whole (by the stored conversation, in place of
   * the welcome). Each gets a list of its own: one that has measured no rows builds only those that fill the screen, where
   * the list that showed the welcome would guess the new rows' heights from the welcome's and
   * build a whole batch more before the conversation first shows.
   */
  listGeneration = 0;
  /** Messages put before the first page of the conversation shown, by loadEarlier. */
  earlierCount = 0;
  inputText = '';
  messageBar: MessageBar = { text: '', serial: 0, visible: false };
  /**
   * What the screen's polite live region says: the busy text while a question waits, then its
   * answer in short, or the failure that the message bar shows.
   */
  announcement = '';
  /** The photo-source sheet is open and waits for the student's choice. */
  isChoosingPhotoSource = false;
  /**
   * False once the server has said it takes no voice questions: the microphone is drawn off
   * and a tap on it says why. Until the server has answered (or if it could not), a
   * recording is allowed and the server's own refusal explains.
   */
  voiceOn = true;
  /** An answer has started and is being written: the send button is the stop button. */
  isAnswering = false;
  /** The student asked to stop the answer; the button waits for it to end. */
  isStopping = false;

  /** Where the messages before the oldest one shown start; null when it is the first. */
  private earlierCursor: string | null = null;
  private loadingEarlier = false;
  private started = false;
  private list: ScrollableList | null = null;
  private readonly nextFrame: RunLater;
  private chooseSource: ((source: PhotoSource | null) => void) | null = null;
  /** A start or stop of the recorder is under way; another tap waits for it to end. */
  private recorderBusy = false;
  /** Photos this screen picked: the web holds each in memory until it is released. */
  private readonly pickedImages = new Set<string>();
  private readonly redrawLater: RunLater;
  private readonly wait: Wait;
  /** The answer being written: its bubble in the list, its text so far, where it started. */
  private growing: ChatMessage | null = null;
  private written = '';
  private redrawPending = false;
  private answerStart: AnswerStart | null = null;

  constructor(options: ChatScreenStateOptions) {
    super();
    this.session = options.session;
    this.onConversationChanged = options.onConversationChanged;
    this.chatApi = options.chatApi;
    this.voice = options.voice;
    this.photos = options.photos;
    this.nextFrame = options.nextFrame;
    this.redrawLater = options.redrawLater;
    this.wait = options.wait;
    this.currentConversationId = options.conversationId;
    this.messages = [this.welcome()];
  }

  /** Start-up runs once, when the first view shows the state. */
  protected override onShown(): void {
    if (this.started) return;
    this.started = true;
    void this.checkVoice();
    if (this.currentConversationId !== null) void this.loadConversation();
  }

  protected override onDisposed(): void {
    this.list = null;
    this.chooseSource?.(null);
    void this.voice.dispose().catch(() => undefined);
    for (const uri of this.pickedImages) this.photos.release(uri);
    this.pickedImages.clear();
  }

  attachList(list: ScrollableList | null): void {
    this.list = list;
  }

  setInputText(text: string): void {
    this.setState(() => {
      this.inputText = text;
    });
  }

  /** The stored conversation the screen opened with, read once as it is first shown. */
  private async loadConversation(): Promise<void> {
    const id = this.currentConversationId;
    if (id === null) return;
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const page = await this.chatApi.getConversationPage(this.session.accessToken, id, {
        limit: MESSAGE_PAGE,
      });
      const stored = page.detail.messages.map((message) => ChatMessage.fromHistory(message));
      this.setState(() => {
        this.messages = stored.length > 0 ? stored : [this.welcome()];
        this.listGeneration += 1;
        this.earlierCount = 0;
        this.earlierCursor = page.nextCursor;
      });
      this.scrollToBottom();
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * The student has scrolled up to the oldest message shown: the page before it joins the top
   * of the list, which keeps the rows on screen where they are. One page at a time.
   */
  async loadEarlier(): Promise<void> {
    const id = this.currentConversationId;
    const cursor = this.earlierCursor;
    if (id === null || cursor === null || this.loadingEarlier) return;
    this.loadingEarlier = true;
    try {
      const page = await this.chatApi.getConversationPage(this.session.accessToken, id, {
        limit: MESSAGE_PAGE,
        before: cursor,
      });
      const earlier = page.detail.messages.map((message) => ChatMessage.fromHistory(message));
      this.setState(() => {
        this.messages = [...earlier, ...this.messages];
        this.earlierCount += earlier.length;
        this.earlierCursor = page.nextCursor;
      });
    } catch (error) {
      this.showError(failureText(error));
    } finally {
      this.loadingEarlier = false;
    }
  }

  async sendMessage(): Promise<void> {
    const text = this.inputText.trim();
    if (text === '' && this.pendingImage === null) return;
    if (this.isLoading) return;
    const image = this.pendingImage;
    const question = new ChatMessage(text || ChatTexts.photoSent, true, [], image ?? undefined);
    const clearInput = () => {
      this.inputText = '';
      this.pendingImage = null;
    };
    let asked = question;
    // What the server read off the photo goes under it as soon as it is known.
    const showReading = (imageText: string | undefined) => {
      if (imageText === undefined || asked.imageText === imageText) return;
      const read = new ChatMessage(asked.text, true, [], asked.imageUrl, imageText);
      const before = asked;
      asked = read;
      this.setState(() => {
        this.messages = this.messages.map((m) => (m === before ? read : m));
      });
    };
    await this.roundTrip(question, clearInput, async () => {
      const token = this.session.accessToken;
      const handlers = this.answerHandlers((start) => showReading(start.imageText));
      const streamed = await this.orStored(() =>
        image === null
          ? this.chatApi.streamMessage(token, this.currentConversationId, text, handlers)
          : this.chatApi.streamMessageWithImage(
              token,
              this.currentConversationId,
              image,
              text || ChatTexts.photoQuestion,
              handlers,
            ),
      );
      if (streamed instanceof ChatMessage) return this.showStored(streamed);
      const reply = streamed;
      this.adoptConversation(reply.conversationId);
      if (this.isShown) showReading(reply.imageText);
      const answer = ChatMessage.answerTo(reply);
      return () => {
        this.messages = [...this.withoutGrowing(), answer];
        this.announcement = answerAnnouncement(reply.answer);
      };
    });
  }

  /** The list's busy row: while waiting, until the answer's first words take its place. */
  get showsBusyRow(): boolean {
    return this.isLoading && this.growing === null;
  }

  /** Stops the answer being written; what was written so far stays, marked stopped. */
  async stopAnswer(): Promise<void> {
    const start = this.answerStart;
    if (!this.isAnswering || this.isStopping || start === null) return;
    this.setState(() => {
      this.isStopping = true;
    });
    try {
      await this.chatApi.stopAnswer(this.session.accessToken, start);
    } catch {
      // Not stopped (it may have just ended): the answer comes whole, as it would have.
    }
  }

  /**
   * What a streamed answer tells: its start reports the conversation at once (and, for voice,
   * shows the transcript); the stop button and each piece of text wait for the next redraw, so
   * an answer that has come whole by then is drawn once, as the reply.
   */
  private answerHandlers(onStart: ((start: AnswerStart) => void) | null): AnswerStreamHandlers {
    return {
      onStart: (start) => {
        this.answerStart = start;
        this.adoptConversation(start.conversationId);
        if (!this.isShown) return;
        this.redrawSoon();
        onStart?.(start);
      },
      onText: (piece) => {
        this.written += piece;
        if (this.isShown) this.redrawSoon();
      },
    };
  }

  private redrawSoon(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    this.redrawLater(() => this.redrawAnswer());
  }

  /**
   * Shows the stop button, and the answer as written so far in place of the busy row or of its
   * earlier text. Nothing once the answer has ended.
   */
  private redrawAnswer(): void {
    this.redrawPending = false;
    if (this.answerStart === null || !this.isShown) return;
    const shown = answerSoFar(this.written);
    const grown = shown !== '' && shown !== this.growing?.text;
    if (this.isAnswering && !grown) return;
    this.setState(() => {
      this.isAnswering = true;
      if (!grown) return;
      const bubble = new ChatMessage(shown, false, [], undefined, undefined, false, true);
      this.messages = [...this.withoutGrowing(), bubble];
      this.growing = bubble;
    });
  }

  /**
   * The streamed reply, or the stored answer when the stream broke off after the answer began.
   * Meanwhile what was written stays on screen (the stop button too: the server is still at
   * it) and the student is told the rest is on its way. A question the server took back fails
   * as the stream would have; an answer not found in time leaves what was written, with word
   * that the conversation will hold it.
   */
  private async orStored<T>(stream: () => Promise<T>): Promise<T | ChatMessage> {
    try {
      return await stream();
    } catch (error) {
      if (!(error instanceof AnswerCutOff)) throw error;
      this.redrawPending = false;
      this.redrawAnswer();
      this.showError(ChatTexts.answerFinishing);
      const stored = await fetchStoredAnswer({
        chatApi: this.chatApi,
        accessToken: this.session.accessToken,
        start: error.start,
        wait: this.wait,
        wanted: () => this.isShown,
      });
      if (stored.kind === 'answered') return ChatMessage.fromHistory(stored.message);
      if (stored.kind === 'withdrawn') throw new Error(REQUEST_FAILED_TEXT);
      this.showError(ChatTexts.answerLater);
      return new ChatMessage(this.growing?.text ?? answerSoFar(this.written), false, []);
    }
  }

  /** The outcome that puts an answer read back from the conversation in the list. */
  private showStored(answer: ChatMessage): () => void {
    const finishing = this.messageBar.text === ChatTexts.answerFinishing;
    return () => {
      this.messages = [...this.withoutGrowing(), answer];
      this.announcement = answerAnnouncement(answer.text);
      if (finishing) this.messageBar = { ...this.messageBar, visible: false };
    };
  }

  /** The messages without the answer still being written. */
  private withoutGrowing(): readonly ChatMessage[] {
    const growing = this.growing;
    return growing === null ? this.messages : this.messages.filter((m) => m !== growing);
  }

  /**
   * What every question goes through: shown at once with the busy row (and `alsoChange`
   * applied in the same redraw), then its exchange; a failure takes the question off the list
   * again and shows why. The busy state ends either way, in the same redraw as the change the
   * exchange returns (the answer), so the list is built and laid out once for both.
   */
  private async roundTrip(
    question: ChatMessage,
    alsoChange: (() => void) | null,
    exchange: () => Promise<(() => void) | null>,
  ): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.messages = [...this.messages, question];
      this.announcement = loadingMessage(this.session.user);
      alsoChange?.();
    });
    this.scrollToBottom();
    let outcome: (() => void) | null = null;
    try {
      outcome = await exchange();
    } catch (error) {
      this.setState(() => {
        this.messages = this.withoutGrowing();
        this.growing = null;
      });
      this.removeLastUserMessage();
      this.showError(failureText(error));
    } finally {
      this.setState(() => {
        outcome?.();
        this.isLoading = false;
        this.isAnswering = false;
        this.isStopping = false;
        this.growing = null;
      });
      this.written = '';
      this.answerStart = null;
      this.scrollToBottom();
    }
  }

  /**
   * Starts or stops the recorder. A tap while a start or stop is still under way is ignored:
   * on the web the browser may still be asking for the microphone, and a second start would
   * open a second microphone that nothing closes.
   */
  async toggleRecording(): Promise<void> {
    if (!this.voiceOn && !this.isRecording) {
      this.showError(ChatTexts.voiceOff);
      return;
    }
    if (this.recorderBusy) return;
    this.recorderBusy = true;
    if (this.isRecording) {
      let file: string | null;
      try {
        file = await this.voice.stopRecording();
      } catch {
        // The recorder did not stop: the stop button stays, to be pressed again.
        return;
      } finally {
        this.recorderBusy = false;
      }
      this.setState(() => {
        this.isRecording = false;
      });
      if (file !== null) await this.sendVoice(file);
      return;
    }
    try {
      await this.voice.startRecording();
    } catch (error) {
      this.showError(failureText(error));
      return;
    } finally {
      this.recorderBusy = false;
    }
    this.setState(() => {
      this.isRecording = true;
    });
  }

  private async sendVoice(file: string): Promise<void> {
    const placeholder = new ChatMessage(ChatTexts.voicePlaceholder, true, []);
    let asked = placeholder;
    const showTranscript = (transcript: string) => {
      const shown = new ChatMessage(transcript, true, []);
      const replaced = asked;
      asked = shown;
      this.setState(() => {
        this.messages = this.messages.map((m) => (m === replaced ? shown : m));
      });
    };
    await this.roundTrip(placeholder, null, async () => {
      const streamed = await this.orStored(() =>
        this.chatApi.streamVoiceMessage(
          this.session.accessToken,
          file,
          this.currentConversationId,
          this.answerHandlers((start) => showTranscript(start.transcript)),
        ),
      );
      // The spoken answer came only with the stream's end: the stored one is read, not heard.
      if (streamed instanceof ChatMessage) return this.showStored(streamed);
      const reply = streamed;
      this.adoptConversation(reply.conversationId);
      showTranscript(reply.transcript);
      const answer = ChatMessage.answerTo(reply);
      this.setState(() => {
        this.messages = [...this.withoutGrowing(), answer];
        this.growing = null;
        this.announcement = answerAnnouncement(reply.answer);
      });
      if (this.isShown) await this.voice.playBase64Audio(reply.audioBase64);
      return null;
    });
  }

  async pickImage(): Promise<void> {
    const source = await this.choosePhotoSource();
    if (source === null) return;
    let picked: string | null;
    try {
      picked = await this.photos.pick(source);
    } catch (error) {
      if (error instanceof PhotoPermissionError) this.showError(error.message);
      return;
    }
    if (picked === null) return;
    if (!this.isShown) {
      this.photos.release(picked);
      return;
    }
    this.pickedImages.add(picked);
    const replaced = this.pendingImage;
    this.setState(() => {
      this.pendingImage = picked;
    });
    if (replaced !== null) this.dropPicked(replaced);
  }

  /** Opens the sheet and waits; the sheet answers through `photoSourceChosen`. */
  private choosePhotoSource(): Promise<PhotoSource | null> {
    this.chooseSource?.(null);
    return new Promise((resolve) => {
      this.chooseSource = resolve;
      this.setState(() => {
        this.isChoosingPhotoSource = true;
      });
    });
  }

  /** A row of the sheet was tapped (or the sheet was closed, with null). */
  photoSourceChosen(source: PhotoSource | null): void {
    const resolve = this.chooseSource;
    this.chooseSource = null;
    this.setState(() => {
      this.isChoosingPhotoSource = false;
    });
    resolve?.(source);
  }

  removePendingImage(): void {
    const removed = this.pendingImage;
    this.setState(() => {
      this.pendingImage = null;
    });
    if (removed !== null) this.dropPicked(removed);
  }

  private scrollToBottom(): void {
    this.nextFrame(() => this.list?.scrollToNewest());
  }

  private removeLastUserMessage(): void {
    const last = this.messages.at(-1);
    if (!last?.isUser) return;
    this.setState(() => {
      this.messages = this.messages.slice(0, -1);
    });
  }

  private showError(text: string): void {
    if (!this.isShown) return;
    this.setState(() => {
      this.messageBar = { text, serial: this.messageBar.serial + 1, visible: true };
      this.announcement = text;
    });
  }

  dismissMessageBar(): void {
    this.setState(() => {
      this.messageBar = { ...this.messageBar, visible: false };
    });
  }

  private async checkVoice(): Promise<void> {
    let on: boolean;
    try {
      on = await this.chatApi.voiceQuestionsOn(this.session.accessToken);
    } catch {
      return;
    }
    if (!this.isShown) return;
    this.setState(() => {
      this.voiceOn = on;
    });
  }

  /** Every answer carries the conversation's id: keep it and tell the parent, shown or not. */
  private adoptConversation(conversationId: number): void {
    this.currentConversationId = conversationId;
    this.onConversationChanged(conversationId);
  }

  /** A photo that was never sent is not shown anywhere any more. */
  private dropPicked(uri: string): void {
    this.pickedImages.delete(uri);
    this.photos.release(uri);
  }

  private welcome(): ChatMessage {
    return new ChatMessage(welcomeMessage(this.session.user), false, []);
  }
}
