import { ALL_GRADES_GRADE } from '../profile_options.ts';
import type { Excerpts } from '../store/excerpts.ts';
import { searchWords, withStems } from './persian_search_text.ts';
import { bookWordsFor } from './search_synonyms.ts';
import { isTypoCandidate, nearestWord } from './typo_match.ts';
import type { SourceExcerpt, TutorProfile } from './tutor.ts';

// Finds the textbook excerpts closest to a question within the student's field and grade.

// Words that say nothing about the topic; matching on them would rank noise.
const STOP_WORDS = new Set(
  (
    'و در به از که این آن را با است هست نیست برای یک یه تا بر هم یا اگر اگه چه چی چیه چیست ' +
    'چطور چطوری چگونه کدام کدوم چرا کجا کی آیا میشه می شود شد شده بود باشد کن کنید بده بگو ' +
    'توضیح لطفا لطفاً من ما تو شما او رو ها های ای ی یعنی مثل درباره سوال جواب ' +
    // Colloquial verbs and fillers of a question that name no topic.
    'کار کاری انجام میده میدن میدهد میکنه میکنن میکند میکنند داره دارن دارد دارند هستند هستن ' +
    'چقدر چنده چند چجوری چیکار'
  )
    .split(' ')
    .flatMap((word) => searchWords(word)),
);

/** Words in more than this share of all excerpts are left out of the query... */
const COMMON_SHARE = 0.1;
/** ...once the corpus is large enough for a word to be that common by weight of numbers. */
const COMMON_MIN_DOCS = 1000;
/** The rarest words of a question say the most about it; ranking more costs time. */
const QUERY_WORDS = 5;
/** Unknown words of one question looked up as typos, and candidates weighed for each. */
const TYPO_WORDS = 3;
const TYPO_CANDIDATES = 20;

export interface QuestionWords {
  /** The question's own words that can tell textbook passages apart, in searchable form. */
  words: string[];
  /**
   * Two or three neighbouring words joined, as the books may write them as one ("یک به یک"
   * for "یک‌به‌یک", "حاصل ضرب" for "حاصل‌ضرب"); a join no passage holds finds nothing.
   */
  joins: string[];
}

export function questionWords(question: string): QuestionWords {
  const words = searchWords(question).filter(
    (token) => !STOP_WORDS.has(token) && (token.length > 1 || /\d/.test(token)),
  );
  const plain = question
    .split(/\s+/)
    .map((word) => searchWords(word)[0])
    .filter((word) => word !== undefined);
  const joins: string[] = [];
  for (let i = 0; i + 1 < plain.length; i += 1) {
    joins.push(plain[i] + plain[i + 1]!);
    if (i + 2 < plain.length) joins.push(plain[i] + plain[i + 1]! + plain[i + 2]!);
  }
  words.push(...bookWordsFor(plain));
  return { words: [...new Set(words)], joins: [...new Set(joins)] };
}

export class TextbookRetriever {
  constructor(
    private readonly excerpts: Excerpts,
    private readonly limit: number,
  ) {}

  async search(
    question: string,
    profile: Pick<TutorProfile, 'grade' | 'subject'>,
  ): Promise<SourceExcerpt[]> {
    const { words, joins } = questionWords(question);
    const rows = await this.excerpts.search({
      tokens: await this.telling([...withStems(words), ...joins], words),
      subject: profile.subject,
      grades: profile.grade === ALL_GRADES_GRADE ? [] : [profile.grade],
      limit: this.limit,
    });
    return rows.map((row) => ({
      content: row.content,
      source: row.book,
      page_number: row.page_number,
      grade: row.grade,
      subject: row.subject,
    }));
  }

  /**
   * The question's rarest indexed words, leaving out those too common to tell excerpts apart.
   * A word of the question that no excerpt holds is taken for a typo of the nearest word that
   * some excerpt does hold, when there is one within a letter or two.
   */
  private async telling(tokens: string[], words: string[]): Promise<string[]> {
    const counts = await this.excerpts.termDocCounts(tokens.slice(0, 64));
    const misspelt = words.filter((word) => counts.get(word) === 0 && isTypoCandidate(word));
    for (const word of misspelt.slice(0, TYPO_WORDS)) {
      const nearest = nearestWord(word, await this.excerpts.similarTerms(word, TYPO_CANDIDATES));
      if (nearest) counts.set(nearest.term, nearest.docs);
    }
    const limit = Math.max(COMMON_MIN_DOCS, (await this.excerpts.count()) * COMMON_SHARE);
    return [...counts]
      .filter(([, docs]) => docs > 0 && docs <= limit)
      .sort((a, b) => a[1] - b[1])
      .slice(0, QUERY_WORDS)
      .map(([term]) => term);
  }
}
