import { BadMessageCursor } from './chat_errors.ts';
import { SignedCursors } from './signed_cursor.ts';

// The cursor of a page of a conversation's messages names the oldest message shown and is
// signed for the student and the conversation it was given for. Messages only ever join a
// conversation at its end, with ids above every earlier one, so pages taken back from a cursor
// miss and repeat nothing while the conversation grows.

const MESSAGE_ID = /^\d{1,15}$/;

export class MessageCursors {
  private readonly signed: SignedCursors;

  constructor(serverSecret: string) {
    this.signed = new SignedCursors(serverSecret, 'conversation message cursor');
  }

  make(userId: number, conversationId: number, messageId: number): string {
    return this.signed.make(`${userId}\n${conversationId}`, String(messageId));
  }

  /** The message id a cursor names, or BadMessageCursor for anything not signed for these. */
  read(userId: number, conversationId: number, cursor: string): number {
    const text = this.signed.read(`${userId}\n${conversationId}`, cursor);
    if (text === null || !MESSAGE_ID.test(text)) throw new BadMessageCursor();
    return Number(text);
  }
}
