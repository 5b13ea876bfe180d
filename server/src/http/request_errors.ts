// Refusals of the HTTP layer itself: a field the request got wrong, an upload that cannot be
// taken, a path that names nothing. error_replies.ts turns each into a status and a text.

export type RequestField =
  | 'phone_number'
  | 'grade'
  | 'subject'
  | 'humor_level'
  | 'age_confirmed'
  | 'code'
  | 'question'
  | 'conversation_id'
  | 'limit';

export class InvalidField extends Error {
  constructor(readonly field: RequestField) {
    super(`invalid field: ${field}`);
    this.name = 'InvalidField';
  }
}

export type UploadKind = 'image' | 'audio';

export class UploadRejected extends Error {
  constructor(
    readonly reason:
      'not-multipart' | 'malformed' | 'extra-parts' | 'missing' | 'type' | 'too-large',
    readonly kind: UploadKind,
    /** The largest file allowed, for `too-large`. */
    readonly maxBytes = 0,
  ) {
    super(`upload refused: ${reason}`);
    this.name = 'UploadRejected';
  }
}

/** Every upload slot (of the server, or of this student) is taken; try again shortly. */
export class UploadsBusy extends Error {
  constructor(
    readonly retryAfterSeconds: number,
    readonly scope: 'server' | 'student',
  ) {
    super('uploads busy');
    this.name = 'UploadsBusy';
  }
}

export class NotFound extends Error {
  constructor() {
    super('not found');
    this.name = 'NotFound';
  }
}

/** A request the HTTP layer cannot read at all (no Host header, a bad Expect). */
export class UnreadableRequest extends Error {
  constructor(
    readonly status: 400 | 417,
    what: string,
  ) {
    super(`unreadable request: ${what}`);
    this.name = 'UnreadableRequest';
  }
}
