import crypto from 'node:crypto';
import type { ListPosition } from '../store/conversations.ts';
import { BadListCursor } from './chat_errors.ts';

// The cursor of a conversation list page names the last conversation shown (its update time
// and id) and is signed for the student it was given to, so a client can neither make one up
// nor use another student's. Only URL-safe characters: base64url text around a dot.

const MAC_BYTES = 16;
const B64URL = /^[A-Za-z0-9_-]+$/;
const POSITION = /^(\d{1,15})\n(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z)$/;

export class ListCursors {
  private readonly key: Buffer;

  constructor(serverSecret: string) {
    this.key = crypto
      .createHmac('sha256', serverSecret)
      .update('conversation list cursor')
      .digest();
  }

  make(userId: number, position: ListPosition): string {
    const payload = Buffer.from(`${position.id}\n${position.updatedAt}`).toString('base64url');
    return `${payload}.${this.mac(userId, payload).toString('base64url')}`;
  }

  /** The position a cursor names, or BadListCursor for anything this server did not sign. */
  read(userId: number, cursor: string): ListPosition {
    const [payload, mac, ...rest] = cursor.split('.');
    if (!payload || !mac || rest.length > 0 || !B64URL.test(payload) || !B64URL.test(mac)) {
      throw new BadListCursor();
    }
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(userId, payload);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      throw new BadListCursor();
    }
    const match = POSITION.exec(Buffer.from(payload, 'base64url').toString('utf8'));
    if (!match?.[1] || !match[2]) throw new BadListCursor();
    return { id: Number(match[1]), updatedAt: match[2] };
  }

  private mac(userId: number, payload: string): Buffer {
    return crypto
      .createHmac('sha256', this.key)
      .update(`${userId}\n${payload}`)
      .digest()
      .subarray(0, MAC_BYTES);
  }
}
