// The parts of answering that benchmarks run on their own: the settings, the textbook corpus
// and its search, the offline tutor and the reading of photos.

export { loadConfig } from '../config.ts';
export { ingestFolder } from '../corpus/ingest_folder.ts';
export { TesseractRecognizer } from '../ocr/text_recognizer.ts';
export { PHOTO_ONLY_QUESTION } from '../tutor/offline_texts.ts';
export { OfflineTutor } from '../tutor/offline_tutor.ts';
export { TextbookRetriever } from '../tutor/textbook_retriever.ts';
export type { SourceExcerpt } from '../tutor/tutor.ts';
