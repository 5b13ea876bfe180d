import type { ListPosition } from '../store/conversations.ts';
import { BadListCursor } from './chat_errors.ts';
import { SignedCursors } from './signed_cursor.ts';

// The cursor of a conversation list page names the last conversation shown (its update time
// and id) and is signed for the student it was given to.

const POSITION = /^(\d{1,15})\n(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z)$/;

export class ListCursors {
  private readonly signed: SignedCursors;

  constructor(serverSecret: string) {
    this.signed = new SignedCursors(serverSecret, 'conversation list cursor');
  }

  make(userId: number, position: ListPosition): string {
    return this.signed.make(String(userId), `${position.id}\n${position.updatedAt}`);
  }

  /** The position a cursor names, or BadListCursor for anything this server did not sign. */
  read(userId: number, cursor: string): ListPosition {
    const match = POSITION.exec(this.signed.read(String(userId), cursor) ?? '');
    if (!match?.[1] || !match[2]) throw new BadListCursor();
    return { id: Number(match[1]), updatedAt: match[2] };
  }
}
