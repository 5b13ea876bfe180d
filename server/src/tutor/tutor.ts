import type { HumorLevelValue } from './humor_levels.ts';

// What any tutor provider is given and gives back. Providers ground their answers in the
// textbook excerpts the retriever finds, and return those excerpts as the sources.

export interface SourceExcerpt {
  content: string;
  source: string;
  page_number: number | null;
  grade: string;
  subject: string;
}

export interface TutorProfile {
  grade: string;
  subject: string;
  humorLevel: HumorLevelValue;
}

export interface TutorTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A photo sent with the question; read only by providers that look at it. */
export interface TutorImage {
  mediaType: string;
  read(): Promise<Buffer>;
  /** The text the server read off the photo, or null when it read nothing useful. */
  text: string | null;
}

/** What the textbooks are searched with: the typed question and the text read off a photo. */
export function searchableQuestion(question: TutorQuestion): string {
  const read = question.image?.text;
  return read ? `${question.question}\n${read}` : question.question;
}

export interface TutorQuestion {
  profile: TutorProfile;
  question: string;
  image: TutorImage | null;
  /** Earlier turns of the conversation, oldest first. */
  history: TutorTurn[];
  signal: AbortSignal;
  /**
   * Hears the answer while it is written. A provider that writes its answer at once may tell it
   * nothing: the caller then passes the whole answer on in pieces.
   */
  listener?: AnswerListener;
}

/**
 * What a provider tells while it answers: the sources once they are found (before any text),
 * then the answer's Markdown piece by piece. The pieces joined are the answer, up to white
 * space at its ends.
 */
export interface AnswerListener {
  sources(sources: SourceExcerpt[]): void;
  text(piece: string): void;
}

export interface TutorAnswer {
  markdown: string;
  sources: SourceExcerpt[];
}

export interface Tutor {
  answer(question: TutorQuestion): Promise<TutorAnswer>;
}

/** The provider could not answer; nothing of the question is kept. */
export class TutorUnavailableError extends Error {}
