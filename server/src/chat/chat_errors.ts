// What the chat refuses, in its own terms. src/http/ turns each into a status and a Persian text.

export class QuestionRejected extends Error {
  constructor(
    readonly reason: 'empty' | 'too-long' | 'unreadable',
    /** The longest question allowed, for `too-long`. */
    readonly maxChars = 0,
  ) {
    super(`question refused: ${reason}`);
    this.name = 'QuestionRejected';
  }
}

/** Not one of the student's conversations (or no longer there). */
export class ConversationNotFound extends Error {
  constructor() {
    super('conversation not found');
    this.name = 'ConversationNotFound';
  }
}

/** The conversation holds as many messages as allowed; a new one has to be started. */
export class ConversationFull extends Error {
  constructor() {
    super('conversation full');
    this.name = 'ConversationFull';
  }
}

/** The student asked more than the burst, per-minute or per-day allowance. */
export class QuestionsLimited extends Error {
  constructor(
    readonly scope: 'minute' | 'day',
    readonly retryAfterSeconds: number,
  ) {
    super(`question allowance used up (${scope})`);
    this.name = 'QuestionsLimited';
  }
}

/** A cursor of the conversation list that this server did not give this student. */
export class BadListCursor extends Error {
  constructor() {
    super('conversation list cursor not recognised');
    this.name = 'BadListCursor';
  }
}

/** A cursor of a conversation's messages that this server did not give for it to this student. */
export class BadMessageCursor extends Error {
  constructor() {
    super('conversation message cursor not recognised');
    this.name = 'BadMessageCursor';
  }
}

/** Voice questions need a transcription endpoint, and none is configured. */
export class VoiceUnavailable extends Error {
  constructor() {
    super('voice questions are off');
    this.name = 'VoiceUnavailable';
  }
}

/** The transcription came back without any words. */
export class TranscriptEmpty extends Error {
  constructor() {
    super('transcript empty');
    this.name = 'TranscriptEmpty';
  }
}
