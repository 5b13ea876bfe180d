import { ALL_GRADES_GRADE, SUBJECTS } from '../profile_options.ts';
import {
  OFFLINE_TONES,
  PHOTO_ONLY_QUESTION,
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
    const text = question.question.trim();

    if (question.image && (text === '' || text === PHOTO_ONLY_QUESTION)) {
      return { markdown: paragraphs([tone.photoOnly, ...note]), sources: [] };
    }
    const words = questionWords(text);
    if (isSmallTalk(text, words.words)) {
      return { markdown: paragraphs([tone.smallTalk, ...note]), sources: [] };
    }
    const found = await this.find(text, words, profile, tone);
    if (found === null) {
      const photo = question.image ? [tone.photoOnly] : [];
      return {
        markdown: paragraphs([tone.nothing(ownBooks(profile)), ...photo, ...note]),
        sources: [],
      };
    }
    const { picked, elsewhere } = found;
    const parts = [
      ...picked.sentences,
      tone.cite(where(picked.source)),
      ...(elsewhere === null ? [] : [elsewhere]),
      ...(question.image ? [tone.photoBeside] : []),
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
  ): Promise<Found | null> {
    const own = await this.pick(text, words, profile.grade, profile.subject);
    if (own) return { picked: own, elsewhere: null };
    if (profile.grade !== ALL_GRADES_GRADE) {
      const field = await this.pick(text, words, ALL_GRADES_GRADE, profile.subject);
      if (field) return { picked: field, elsewhere: tone.otherGrade(field.source.grade) };
    }
    for (const subject of SUBJECTS) {
      if (subject === profile.subject) continue;
      const other = await this.pick(text, words, ALL_GRADES_GRADE, subject);
      if (other) return { picked: other, elsewhere: tone.otherField(subject) };
    }
    return null;
  }

  private async pick(text: string, words: QuestionWords, grade: string, subject: string) {
    return pickAnswer(text, words, await this.retriever.search(text, { grade, subject }));
  }
}

function isSmallTalk(text: string, words: string[]): boolean {
  return (
    searchWords(text).some((word) => SMALL_TALK_WORDS.has(word)) &&
    words.every((word) => SMALL_TALK_WORDS.has(word))
  );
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
