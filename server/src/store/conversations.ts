export interface ConversationRow {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
  message_count: number;
}

export interface MessageRow {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  image_name: string | null;
  sources_json: string;
  created_at: string;
}

export interface MessageJson {
  id: number;
  json: Buffer;
}

export interface Exchange {
  userId: number;
  conversationId: number | null;
  title: string;
  question: string;
  questionAt: string;
  imageName: string | null;
  /** The text read off the photo, when anything was read. */
  imageText?: string | null;
  /** The photo's bytes, for a store that keeps photos itself (else they are in a file). */
  imageBytes?: Buffer;
  answer: string;
  sourcesJson: string;
  answeredAt: string;
}

export type SavedExchange = { conversationId: number; messageId: number } | 'missing' | 'full';

/** A question stored ahead of its answer, which follows when it has been written. */
export interface PendingQuestion {
  userId: number;
  conversationId: number | null;
  title: string;
  question: string;
  questionAt: string;
  imageName: string | null;
  /** The text read off the photo, when anything was read. */
  imageText?: string | null;
  /** As in `Exchange`. */
  imageBytes?: Buffer;
}

/** The conversation a question goes into: the student's own, or a new one under `title`. */
export interface QuestionTarget {
  userId: number;
  conversationId: number | null;
  title: string;
  /** The times a new conversation is made with. */
  createdAt: string;
  updatedAt: string;
}

/** That conversation, with room for the question and its answer, and its update time before. */
export type TargetConversation = { id: number; updatedBefore: string } | 'missing' | 'full';

export interface StoredQuestion {
  conversationId: number;
  questionId: number;
  /** The conversation was made for this question. */
  created: boolean;
  /** The conversation's update time before the question, to put back if it is withdrawn. */
  updatedBefore: string;
}

export interface LateAnswer {
  conversationId: number;
  answer: string;
  sourcesJson: string;
  answeredAt: string;
  /** The student stopped it: this is what was written by then. */
  stopped: boolean;
}

/** Where a page of a conversation list starts: strictly after this position, newest first. */
export interface ListPosition {
  updatedAt: string;
  id: number;
}

export interface ListedConversation extends ListPosition {
  /** The list entry as JSON: id, title, created_at, updated_at, message_count. */
  json: string;
}

/** The students' conversations and their messages. */
export interface Conversations {
  /**
   * Up to `limit` of a student's conversations newest first, from the start or strictly after a
   * position: each as the JSON text of its list entry (made by the database, so a page costs no
   * objects), with its position.
   */
  list(userId: number, limit: number, after?: ListPosition | null): Promise<ListedConversation[]>;
  find(userId: number, id: number): Promise<ConversationRow | undefined>;
  /**
   * Up to `limit` messages of a conversation in order, those with an id above `afterId`, each as
   * the UTF-8 bytes of its JSON record, a photo named by its URL (made by the database, which
   * also checks the stored sources are JSON: a damaged row fails here rather than reaching a
   * client).
   */
  messagesJson(
    conversationId: number,
    afterId: number,
    limit: number,
    imageUrlPrefix: string,
  ): Promise<MessageJson[]>;
  /**
   * The newest `limit` messages of a conversation with an id below `beforeId` (of all its
   * messages when null), oldest first, each as in `messagesJson`.
   */
  messagesJsonBefore(
    conversationId: number,
    beforeId: number | null,
    limit: number,
    imageUrlPrefix: string,
  ): Promise<MessageJson[]>;
  /** The last `count` messages of a conversation, oldest first. */
  recentMessages(conversationId: number, count: number): Promise<MessageRow[]>;
  /**
   * Stores a question with its answer in one transaction, creating the conversation when none
   * is given. Refuses ('missing') when the given conversation is not (or no longer) the
   * student's, and ('full') when it cannot take two more messages.
   */
  saveExchange(exchange: Exchange, maxMessages: number): Promise<SavedExchange>;
  /**
   * Stores a question whose answer is still to be written, creating the conversation when none
   * is given; room for the answer is counted too. Refuses like `saveExchange`.
   */
  saveQuestion(
    pending: PendingQuestion,
    maxMessages: number,
  ): Promise<StoredQuestion | 'missing' | 'full'>;
  /** One message's record, as in `messagesJson`, or null when it is gone. */
  messageJson(messageId: number, imageUrlPrefix: string): Promise<Buffer | null>;
  /** Stores the answer of a question saved ahead; null when the conversation is gone meanwhile. */
  saveLateAnswer(answer: LateAnswer): Promise<number | null>;
  /**
   * Takes back a question that got no answer: the conversation made for it goes with it, an
   * earlier one gets its update time back. Returns the photo names no message holds now.
   */
  withdrawQuestion(stored: StoredQuestion): Promise<string[]>;
  /** Deletes a student's conversation; returns its image names, or null when it is not theirs. */
  delete(userId: number, id: number): Promise<string[] | null>;
  /** Every photo name a message holds. */
  imageNames(): Promise<Set<string>>;
  imageBelongsTo(imageName: string, userId: number): Promise<boolean>;
  /** A photo's bytes, when the store keeps photos itself and holds this one. */
  imageBytes(imageName: string): Promise<Buffer | undefined>;
}
