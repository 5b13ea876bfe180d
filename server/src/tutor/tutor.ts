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
}

export interface TutorQuestion {
  profile: TutorProfile;
  question: string;
  image: TutorImage | null;
  /** Earlier turns of the conversation, oldest first. */
  history: TutorTurn[];
  signal: AbortSignal;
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
