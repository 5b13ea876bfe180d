// What sign-in refuses, in its own terms. src/http/ turns each into a status and a Persian text.

/**
 * The typed code cannot sign in. `invalid` covers both "no code was sent to this requester"
 * and "wrong code", so a stranger cannot tell whether someone asked for a code.
 */
export class CodeRejected extends Error {
  constructor(readonly reason: 'not-digits' | 'wrong-length' | 'invalid' | 'expired' | 'locked') {
    super(`sign-in code refused: ${reason}`);
    this.name = 'CodeRejected';
  }
}

/**
 * Too many codes asked for: by this requester for this number (or within its cool-down), for the
 * number from everywhere, or from the address for any number.
 */
export class CodeRequestLimited extends Error {
  constructor(
    readonly scope: 'cooldown' | 'phone' | 'address',
    readonly retryAfterSeconds: number,
  ) {
    super(`sign-in code request limited (${scope})`);
    this.name = 'CodeRequestLimited';
  }
}

/** The SMS gateway did not take the message; no code was kept. */
export class SmsNotSent extends Error {
  constructor(cause: unknown) {
    super('sign-in code not delivered', { cause });
    this.name = 'SmsNotSent';
  }
}

/** No valid session behind the request. */
export class NotSignedIn extends Error {
  constructor() {
    super('not signed in');
    this.name = 'NotSignedIn';
  }
}
