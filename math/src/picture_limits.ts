// What the server typesets for the app: a formula is outside input, so its length and the number
// asked for at once are bounded; the app typesets anything beyond these itself.

/** The longest formula (in UTF-16 units) the server typesets. */
export const MAX_FORMULA_LENGTH = 1000;

/** The most formulas one request may ask for. */
export const MAX_FORMULAS_PER_REQUEST = 40;

/** One formula asked for. */
export interface FormulaRequest {
  tex: string;
  display: boolean;
}

/**
 * What the server says of one formula: its drawing; that it does not parse; or that it was not
 * typeset there (its time ran out, or its drawing is too large to send), so the app does it.
 */
export type PictureReply =
  { status: 'drawn'; graphic: unknown } | { status: 'invalid' } | { status: 'not_typeset' };
