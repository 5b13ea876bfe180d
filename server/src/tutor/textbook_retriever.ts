import { ALL_GRADES_GRADE } from '../profile_options.ts';
import type { Store } from '../store/store.ts';
import { searchTokens } from './persian_search_text.ts';
import type { SourceExcerpt, TutorProfile } from './tutor.ts';

// Finds the textbook excerpts closest to a question within the student's field and grade.

// Words that say nothing about the topic; matching on them would rank noise.
const STOP_WORDS = new Set(
  (
    'و در به از که این آن را با است هست نیست برای یک یه تا بر هم یا اگر اگه چه چی چیه چیست ' +
    'چطور چطوری چگونه کدام کدوم چرا کجا کی آیا میشه می شود شد شده بود باشد کن کنید بده بگو ' +
    'توضیح لطفا لطفاً من ما تو شما او رو ها های ای ی یعنی مثل درباره سوال جواب'
  )
    .split(' ')
    .flatMap((word) => searchTokens(word)),
);

export class TextbookRetriever {
  constructor(
    private readonly store: Store,
    private readonly limit: number,
  ) {}

  search(question: string, profile: Pick<TutorProfile, 'grade' | 'subject'>): SourceExcerpt[] {
    const tokens = searchTokens(question).filter(
      (token) => !STOP_WORDS.has(token) && (token.length > 1 || /\d/.test(token)),
    );
    const rows = this.store.searchExcerpts({
      tokens: tokens.slice(0, 32),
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
}
