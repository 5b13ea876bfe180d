import crypto from 'node:crypto';

// An opaque paging cursor: a short text signed for one scope (a student, or a student and a
// conversation), so a client can neither make one up nor use it outside that scope. Only
// URL-safe characters: base64url text around a dot.

const MAC_BYTES = 16;
const B64URL = /^[A-Za-z0-9_-]+$/;

export class SignedCursors {
  private readonly key: Buffer;

  /** `purpose` keeps each kind of cursor's signatures apart from the others'. */
  constructor(serverSecret: string, purpose: string) {
    this.key = crypto.createHmac('sha256', serverSecret).update(purpose).digest();
  }

  make(scope: string, text: string): string {
    const payload = Buffer.from(text).toString('base64url');
    return `${payload}.${this.mac(scope, payload).toString('base64url')}`;
  }

  /** The text a cursor carries, or null when this server did not sign it for `scope`. */
  read(scope: string, cursor: string): string | null {
    const [payload, mac, ...rest] = cursor.split('.');
    if (!payload || !mac || rest.length > 0 || !B64URL.test(payload) || !B64URL.test(mac)) {
      return null;
    }
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(scope, payload);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    return Buffer.from(payload, 'base64url').toString('utf8');
  }

  private mac(scope: string, payload: string): Buffer {
    return crypto
      .createHmac('sha256', this.key)
      .update(`${scope}\n${payload}`)
      .digest()
      .subarray(0, MAC_BYTES);
  }
}
