import { ALL_GRADES_GRADE, SUBJECTS } from '../profile_options.ts';
import {
  OFFLINE_TONES,
  PHOTO_CAVEAT,
  PHOTO_ONLY_QUESTION,
  photoRead,
  SMALL_TALK_WORDS,
  TEXTBOOK_ONLY_NOTE,
  type OfflineTone,
} from './offline_texts.ts';
import { searchWords } from './persian_search_text.ts';
import { questionWords, type QuestionWords, type TextbookRetriever } from './textbook_retriever.ts';
import { pickAnswer, type PickedAnswer } from './textbook_sentences.ts';
import type { SourceExcerpt, Tutor, TutorAnswer, TutorProfile, TutorQuestion } from './tutor.ts';

// The tutor without a language model: a study companion that works only from the books. It
// answers with the sentences of the matching pages that answer the question, naming the book
// and page, and leaves the whole passages to the source cards. Where the student's own books
// hold no answer it looks in the field's other grades, then in the other fields, and says
// where the answer came from. Once per conversation it says that answers come straight from
// the textbooks.

/** Longest stretch of a photo's text quoted back to the student. */
const QUOTE_CHARS = 300;

interface Found {
  picked: PickedAnswer;
  /** Said after the answer when it comes from outside the student's own books. */
  elsewhere: string | null;
}

export class OfflineTutor implements Tutor {
  constructor(private readonly retriever: TextbookRetriever) {}

  async answer(question: TutorQuestion): Promise<TutorAnswer> {
    const { profile } = question;
    const tone = OFFLINE_TONES[profile.humorLevel];
    const firstAnswer = !question.history.some((turn) => turn.role === 'assistant');
    const note = firstAnswer ? [TEXTBOOK_ONLY_NOTE] : [];
    const typed = question.question.trim() === PHOTO_ONLY_QUESTION ? '' : question.question.trim();
    // The text the server read off a photo is asked together with what was typed.
    const read = question.image?.text ?? null;
    const text = [typed, read ?? ''].filter(Boolean).join('\n');
    const quote = read === null ? [] : [photoRead(quotable(read))];

    if (question.image && text === '') {
      return { markdown: paragraphs([tone.photoOnly, ...note]), sources: [] };
    }
    const words = questionWords(text);
    if (!question.image && isSmallTalk(text, words.words)) {
      return { markdown: paragraphs([tone.smallTalk, ...note]), sources: [] };
    }
    const found = await this.find(text, words, profile, tone, read !== null);
    const afterPhoto = !question.image ? [] : read === null ? [tone.photoBeside] : [PHOTO_CAVEAT];
    if (found === null) {
      const photo = question.image && read === null ? [tone.photoOnly] : afterPhoto;
      return {
        markdown: paragraphs([...quote, tone.nothing(ownBooks(profile)), ...photo, ...note]),
        sources: [],
      };
    }
    const { picked, elsewhere } = found;
    const parts = [
      ...quote,
      ...picked.sentences,
      tone.cite(where(picked.source)),
      ...(elsewhere === null ? [] : [elsewhere]),
      ...afterPhoto,
      tone.closing,
      ...note,
    ];
    return { markdown: paragraphs(parts), sources: picked.answering };
  }

  /** The student's own books first, then the field's other grades, then the other fields. */
  private async find(
    text: string,
    words: QuestionWords,
    profile: TutorProfile,
    tone: OfflineTone,
    fromPhoto: boolean,
  ): Promise<Found | null> {
    const pick = (grade: string, subject: string) =>
      this.pick(text, words, grade, subject, fromPhoto);
    const own = await pick(profile.grade, profile.subject);
    if (own) return { picked: own, elsewhere: null };
    if (profile.grade !== ALL_GRADES_GRADE) {
      const field = await pick(ALL_GRADES_GRADE, profile.subject);
      if (field) return { picked: field, elsewhere: tone.otherGrade(field.source.grade) };
    }
    for (const subject of SUBJECTS) {
      if (subject === profile.subject) continue;
      const other = await pick(ALL_GRADES_GRADE, subject);
      if (other) return { picked: other, elsewhere: tone.otherField(subject) };
    }
    return null;
  }

  /**
   * The answering sentences of the best pages. The text of a photo is a whole exercise, most of
   * whose words are the exercise's own ("حساب کنید", numbers): only the words the found pages
   * hold are weighed, or no one sentence would hold enough of them to count as the answer.
   */
  private async pick(
    text: string,
    words: QuestionWords,
    grade: string,
    subject: string,
    fromPhoto: boolean,
  ) {
    const found = await this.retriever.search(text, { grade, subject });
    if (!fromPhoto) return pickAnswer(text, words, found);
    const held = new Set(found.flatMap((excerpt) => searchWords(excerpt.content)));
    const booksWords = words.words.filter((word) => held.has(word));
    if (booksWords.length === 0) return null;
    return pickAnswer(text, { ...words, words: booksWords }, found);
  }
}

function isSmallTalk(text: string, words: string[]): boolean {
  return (
    searchWords(text).some((word) => SMALL_TALK_WORDS.has(word)) &&
    words.every((word) => SMALL_TALK_WORDS.has(word))
  );
}

/** What was read off a photo as one line of plain text, cut short, Markdown marks escaped. */
function quotable(read: string): string {
  const line = read.replace(/\s+/g, ' ').trim();
  const short =
    [...line].length > QUOTE_CHARS ? `${[...line].slice(0, QUOTE_CHARS).join('')}…` : line;
  return short.replace(/[\\`*_[\]#|<>~$]/g, '\\$&');
}

function ownBooks(profile: TutorProfile): string {
  const grade = profile.grade === ALL_GRADES_GRADE ? 'همه‌ی پایه‌ها' : `پایه‌ی ${profile.grade}`;
  return `کتاب‌های رشته‌ی ${profile.subject} (${grade})`;
}

function where(source: SourceExcerpt): string {
  return source.page_number === null
    ? source.source
    : `${source.source}، صفحه‌ی ${source.page_number}`;
}

function paragraphs(parts: string[]): string {
  return parts.join('\n\n');
}
