// A formula's TeX as text a student can read without the typesetter: "ax^2 + bx + c = 0"
// becomes "ax² + bx + c = 0", "\Delta = b^2 - 4ac" becomes "Δ = b² − 4ac", "\frac{-b}{2a}"
// becomes "−b/(2a)" and "\ce{H2SO4}" becomes "H₂SO₄". It covers what school formulas use;
// an unknown command keeps its name without the backslash, so no TeX source is ever shown.
import { SUBSCRIPTS, SUPERSCRIPTS, SYMBOLS } from './tex_symbols';

const FUNCTIONS = new Set(
  (
    'sin cos tan cot sec csc arcsin arccos arctan sinh cosh tanh log ln lg exp lim max min ' +
    'sup inf det gcd deg arg dim ker'
  ).split(' '),
);

/** Commands that only shape or space what follows. */
const SPACES: Record<string, string> = {
  ',': ' ',
  ';': ' ',
  ':': ' ',
  ' ': ' ',
  '!': '',
  quad: ' ',
  qquad: ' ',
  '\\': '; ',
};
const IGNORED = new Set(
  (
    'left right big Big bigg Bigg bigl bigr Bigl Bigr displaystyle textstyle scriptstyle ' +
    'limits nolimits middle'
  ).split(' '),
);
const TEXT_COMMANDS = new Set(
  'text textrm textbf textit mathrm mathit mathbf mathsf mbox operatorname boldsymbol bm'.split(
    ' ',
  ),
);
const ACCENTS: Record<string, string> = {
  vec: '\u20D7',
  overrightarrow: '\u20D7',
  bar: '\u0304',
  overline: '\u0305',
  hat: '\u0302',
  widehat: '\u0302',
  tilde: '\u0303',
  widetilde: '\u0303',
  dot: '\u0307',
  ddot: '\u0308',
};
/** What a matrix or a set of cases opens and closes with; its cells are split by spaces. */
const ENVIRONMENTS: Record<string, [string, string]> = {
  pmatrix: ['(', ')'],
  bmatrix: ['[', ']'],
  vmatrix: ['|', '|'],
  cases: ['{ ', ' '],
};
const DOUBLE_STRUCK: Record<string, string> = { R: 'ℝ', N: 'ℕ', Z: 'ℤ', Q: 'ℚ', C: 'ℂ' };

/** A power or an index in small figures, or marked with ^ or _ where some have none. */
function script(text: string, marker: '^' | '_'): string {
  const table = marker === '^' ? SUPERSCRIPTS : SUBSCRIPTS;
  if (marker === '^' && /^[′″‴°]+$/u.test(text)) return text;
  const chars = Array.from(text);
  if (chars.length > 0 && chars.every((char) => char === ' ' || table[char] !== undefined)) {
    return chars.map((char) => table[char] ?? char).join('');
  }
  return chars.length === 1 ? `${marker}${text}` : `${marker}(${text})`;
}

/** Whether the text is one bracketed group: its first bracket closes at its end. */
function bracketed(text: string): boolean {
  if (!text.startsWith('(')) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '(') depth += 1;
    else if (text[i] === ')' && (depth -= 1) === 0) return i === text.length - 1;
  }
  return false;
}

/** A part of a fraction or a root, bracketed unless it is one letter, number or word (or none). */
const grouped = (text: string) =>
  /^([\p{L}\p{N}]|\p{N}+|\p{Script=Arabic}+|)$/u.test(text) || bracketed(text) ? text : `(${text})`;

/** A chemical formula or reaction as mhchem writes it. */
function chemistry(source: string): string {
  return source
    .replace(
      /<=>|<->|->|<-/gu,
      (arrow) => ({ '<=>': '⇌', '<->': '↔', '->': '→', '<-': '←' })[arrow]!,
    )
    .replace(/\^\{([^}]*)\}|\^(\d*[+-])/gu, (_all, braced?: string, bare?: string) =>
      script((braced ?? bare ?? '').replace(/-/gu, '−'), '^'),
    )
    .replace(
      /([\p{L})\]])(\d+)/gu,
      (_all, before: string, count: string) => before + script(count, '_'),
    )
    .replace(
      /([\p{L}\d)])([+-])(?=\s|$|\))/gu,
      (_all, before: string, sign: string) => before + script(sign === '-' ? '−' : sign, '^'),
    )
    .replace(/[{}]/gu, '');
}

class Reader {
  private at = 0;

  constructor(private readonly src: string) {}

  done = () => this.at >= this.src.length;
  peek = () => this.src[this.at];
  next = () => this.src[this.at++] as string;

  skipSpaces() {
    while (this.peek() === ' ') this.at += 1;
  }

  /** The raw text of an argument: a braced group without its braces, a command or a character. */
  raw(): string {
    this.skipSpaces();
    if (this.peek() === '\\') {
      this.at += 1;
      return `\\${this.name()}`;
    }
    if (this.peek() !== '{') return this.done() ? '' : this.next();
    this.at += 1;
    let depth = 1;
    const from = this.at;
    while (!this.done()) {
      const char = this.next();
      if (char === '\\') this.at += 1;
      else if (char === '{') depth += 1;
      else if (char === '}' && (depth -= 1) === 0) return this.src.slice(from, this.at - 1);
    }
    return this.src.slice(from);
  }

  /** An optional argument in square brackets. */
  optional(): string | undefined {
    if (this.peek() !== '[') return undefined;
    const close = this.src.indexOf(']', this.at);
    if (close === -1) return undefined;
    const text = this.src.slice(this.at + 1, close);
    this.at = close + 1;
    return text;
  }

  name(): string {
    const letters = /^[A-Za-z]+/u.exec(this.src.slice(this.at))?.[0];
    const name = letters ?? (this.done() ? '' : (this.src[this.at] as string));
    this.at += name.length;
    return name;
  }
}

function command(reader: Reader): string {
  const name = reader.name();
  const symbol = SYMBOLS[name];
  if (symbol !== undefined) return symbol;
  if (FUNCTIONS.has(name)) {
    reader.skipSpaces();
    return /^[A-Za-z0-9\\]/u.test(reader.peek() ?? '') ? `${name} ` : name;
  }
  if (name in SPACES) return SPACES[name] as string;
  if (IGNORED.has(name)) {
    if (reader.peek() === '.') reader.next();
    return '';
  }
  if (TEXT_COMMANDS.has(name))
    return name === 'boldsymbol' || name === 'bm' ? readable(reader.raw()) : reader.raw();
  if (name === 'frac' || name === 'dfrac' || name === 'tfrac') {
    const top = readable(reader.raw());
    const bottom = readable(reader.raw());
    return `${grouped(top)}/${grouped(bottom)}`;
  }
  if (name === 'sqrt') {
    const index = reader.optional();
    const body = grouped(readable(reader.raw()));
    return `${index === undefined ? '' : script(readable(index), '^')}√${body}`;
  }
  if (name in ACCENTS) {
    const body = readable(reader.raw());
    return Array.from(body).length === 1 ? body + ACCENTS[name] : body;
  }
  if (name === 'mathbb') {
    return Array.from(reader.raw())
      .map((char) => DOUBLE_STRUCK[char] ?? char)
      .join('');
  }
  if (name === 'ce') return chemistry(reader.raw());
  if (name === 'color' || name === 'textcolor') {
    reader.raw();
    return '';
  }
  if (name === 'begin' || name === 'end') {
    const brackets = ENVIRONMENTS[reader.raw()] ?? ['', ''];
    return name === 'begin' ? brackets[0] : brackets[1];
  }
  // \{ \} \% \$ \# \& \_ and commands this table does not know: their names, as words.
  return name;
}

function readable(src: string): string {
  const reader = new Reader(src);
  let out = '';
  while (!reader.done()) {
    if (reader.peek() === '{') {
      out += readable(reader.raw());
      continue;
    }
    const char = reader.next();
    if (char === '\\') out += command(reader);
    else if (char === '^' || char === '_') out += script(readable(reader.raw()), char);
    else if (char === '~') out += ' ';
    else if (char === '-') out += '−';
    else if (char === "'") out += '′';
    else if (char === '&') out += ' ';
    else if (char !== '}') out += char;
  }
  return out;
}

/** The formula as plain text, its spaces tidied. */
export function readableTex(tex: string): string {
  return readable(tex).replace(/\s+/gu, ' ').trim();
}
