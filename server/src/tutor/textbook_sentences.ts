import { searchWords } from './persian_search_text.ts';
import type { QuestionWords } from './textbook_retriever.ts';
import type { SourceExcerpt } from './tutor.ts';

// Picks, from the excerpts a question matched, the sentences that answer it: those holding the
// most of the question's words, preferring the kind of sentence the question asks for (a
// definition, a formula, a rule or an example). A display formula and the sentence that
// introduces it ("…از این فرمول به دست می‌آیند:") stay together.

export type QuestionKind = 'definition' | 'formula' | 'rule' | 'example';

/** Words by which a question asks for a kind of sentence, in their searchable form. */
const KIND_CUES: Record<QuestionKind, string[]> = {
  definition: ['چیست', 'چیه', 'یعنی', 'تعریف', 'منظور', 'معنی', 'مفهوم', 'کیست', 'میگویند'],
  formula: ['فرمول', 'رابطه', 'محاسبه', 'حساب', 'بدست', 'دست', 'اید', 'میاد', 'میاید'],
  rule: ['قاعده', 'قانون', 'قواعد', 'ویژگی', 'ویژگیهای', 'خاصیت', 'شرط', 'زمانی', 'وقتی'],
  example: ['مثال', 'نمونه', 'مثلا'],
};

/** What a sentence of each kind looks like in the books. */
const KIND_MARKS: Record<QuestionKind, RegExp> = {
  definition: /می‌?نامیم|نام دارد|می‌?گوییم|گفته می‌?شود|یعنی|(است|هستند) که|ای است|عبارت است/,
  formula: /\$|=/,
  rule: /قاعده|قانون|اگر|هرگاه|ویژگی/,
  example: /برای نمونه|مثلاً|مثلا|مثال/,
};

const CUE_WORDS = new Set(Object.values(KIND_CUES).flat());

/** The share of a question's topic words a sentence must hold to count as an answer. */
const MIN_COVERAGE = 0.5;
/** A follow-up sentence must score at least this share of the best one. */
const FOLLOW_UP_SHARE = 0.5;
const MAX_SENTENCES = 3;

export interface PickedAnswer {
  /** The answering sentences, best first, each a Markdown paragraph. */
  sentences: string[];
  /** The excerpt the best sentence comes from. */
  source: SourceExcerpt;
  /** The excerpts holding a sentence that answers the question, in their order of rank. */
  answering: SourceExcerpt[];
}

interface Sentence {
  text: string;
  words: Set<string>;
  excerpt: number;
  position: number;
}

/** What kinds of sentence the question asks for; none when it only names a topic. */
export function questionKinds(question: string): Set<QuestionKind> {
  const words = new Set(searchWords(question));
  const kinds = new Set<QuestionKind>();
  for (const [kind, cues] of Object.entries(KIND_CUES) as [QuestionKind, string[]][]) {
    if (cues.some((cue) => words.has(cue))) kinds.add(kind);
  }
  return kinds;
}

/**
 * The sentences of `excerpts` (in rank order) that answer a question made of `words`, or null
 * when no sentence holds enough of the question's topic to count as its answer.
 */
export function pickAnswer(
  question: string,
  { words, joins }: QuestionWords,
  excerpts: readonly SourceExcerpt[],
): PickedAnswer | null {
  const kinds = questionKinds(question);
  // Where the question asks what something is, the books say it where they first name it:
  // ties go to the earlier page, not to the better-ranked excerpt.
  const order = kinds.has('definition') ? byPage(excerpts) : excerpts.map((_, index) => index);
  const sentences = excerpts.flatMap((excerpt, index) =>
    splitSentences(excerpt.content).map((text, position) => ({
      text,
      words: new Set(searchWords(text)),
      excerpt: index,
      position,
    })),
  );
  // Joined neighbours of the question count only where a sentence holds them.
  const present = [...words, ...joins.filter((join) => sentences.some((s) => s.words.has(join)))];
  const topic = present.filter((word) => !CUE_WORDS.has(word));
  const counted = topic.length > 0 ? topic : present;
  if (counted.length === 0) return null;
  const weight = rarityWeights(present, sentences);
  const head = topic.find((word) => sentences.some((s) => s.words.has(word)));
  const coverage = (s: Sentence) =>
    counted.filter((word) => s.words.has(word)).length / counted.length;
  const score = (s: Sentence) => {
    let total = 0;
    for (const word of present) if (s.words.has(word)) total += weight.get(word) ?? 0;
    if (total === 0) return 0;
    for (const kind of kinds) if (KIND_MARKS[kind].test(s.text)) total += 1;
    // A formula set on its own line is the formula the question asks for.
    if (kinds.has('formula') && s.text.includes('$$')) total += 2;
    // A Persian question names its subject first ("ممیز معادله درجه دوم", the discriminant
    // of the quadratic equation): its word counts twice. Books name a thing at the start of the sentence that
    // defines it.
    if (head !== undefined && s.words.has(head)) total += weight.get(head) ?? 0;
    const first = searchWords(s.text)[0];
    if (first !== undefined && first === head) total += kinds.has('definition') ? 1.5 : 0.5;
    // A tie goes to the excerpt first in `order`, then to the earlier sentence.
    return total - (order[s.excerpt] ?? 0) * 0.1 - s.position * 0.01;
  };
  const answering = sentences.filter((s) => coverage(s) >= MIN_COVERAGE);
  const ranked = answering
    .map((sentence) => ({ sentence, score: score(sentence) }))
    .sort((a, b) => b.score - a.score);
  const best = ranked[0];
  if (!best) return null;
  const followUps = ranked
    .slice(1)
    .filter(
      ({ sentence, score: s }) =>
        sentence.excerpt === best.sentence.excerpt && s >= best.score * FOLLOW_UP_SHARE,
    )
    // The source card shows the whole passage: the answer leaves some of it to the card.
    .slice(0, Math.min(MAX_SENTENCES - 1, passageLength(sentences, best.sentence.excerpt) - 2))
    .map(({ sentence }) => sentence)
    .sort((a, b) => a.position - b.position);
  const used = new Set(answering.map((s) => s.excerpt));
  return {
    sentences: [best.sentence, ...followUps].map((s) => s.text),
    source: excerpts[best.sentence.excerpt] as SourceExcerpt,
    answering: excerpts.filter((_, index) => used.has(index)),
  };
}

function passageLength(sentences: readonly Sentence[], excerpt: number): number {
  return sentences.filter((s) => s.excerpt === excerpt).length;
}

/** Each excerpt's place when they are sorted by book, then page. */
function byPage(excerpts: readonly SourceExcerpt[]): number[] {
  const sorted = excerpts
    .map((excerpt, index) => ({ excerpt, index }))
    .sort(
      (a, b) =>
        a.excerpt.source.localeCompare(b.excerpt.source) ||
        (a.excerpt.page_number ?? 0) - (b.excerpt.page_number ?? 0),
    );
  const places: number[] = [];
  sorted.forEach(({ index }, place) => {
    places[index] = place;
  });
  return places;
}

/** Rarer words among the candidate sentences say more about which one answers. */
function rarityWeights(words: readonly string[], sentences: readonly Sentence[]) {
  const weights = new Map<string, number>();
  for (const word of words) {
    const holding = sentences.filter((s) => s.words.has(word)).length;
    if (holding > 0) weights.set(word, 1 + Math.log(sentences.length / holding));
  }
  return weights;
}

/**
 * A passage as sentences: cut after ".", "؟", "?" or "!" before a space (never inside $…$),
 * and at line ends; a display formula line joins the sentence before it, and a sentence that
 * ends in ":" joins what follows.
 */
export function splitSentences(content: string): string[] {
  const pieces: string[] = [];
  for (const line of content.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    const last = pieces.length - 1;
    if (trimmed.startsWith('$$') && last >= 0) {
      pieces[last] = `${pieces[last]}\n${trimmed}`;
      continue;
    }
    const cut = cutLine(trimmed);
    if (last >= 0 && pieces[last]!.endsWith(':') && cut.length > 0) {
      pieces[last] = `${pieces[last]}\n${cut.shift()}`;
    }
    pieces.push(...cut);
  }
  return pieces;
}

function cutLine(line: string): string[] {
  const sentences: string[] = [];
  let inMath = false;
  let start = 0;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (ch === '\\') {
      i += 1;
      continue;
    }
    if (ch === '$') inMath = !inMath;
    else if (
      !inMath &&
      '.؟?!'.includes(ch as string) &&
      (i + 1 === line.length || line[i + 1] === ' ')
    ) {
      sentences.push(line.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  const rest = line.slice(start).trim();
  if (rest !== '') sentences.push(rest);
  return sentences;
}
