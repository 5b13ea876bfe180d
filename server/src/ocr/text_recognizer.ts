import type { Config } from '../config.ts';
import { cleanedPage } from './photo_cleanup.ts';
import { runBounded } from './bounded_program.ts';
import { readableText } from './readable_text.ts';
import { WorkQueue } from './work_queue.ts';

// Persian (and Latin) text read off a photo by Tesseract: the photo is cleaned up in process,
// then handed to the program on stdin, never through a shell or a file name. At most
// `concurrency` recognitions run at once; the others wait their turn.

export interface TextRecognizer {
  /** The text read, tidied; empty when nothing readable was found. */
  recognize(image: Buffer, signal?: AbortSignal): Promise<string>;
}

export interface TesseractSettings {
  command: string;
  languages: string;
  timeoutMs: number;
  concurrency: number;
}

const MAX_TEXT_BYTES = 256 * 1024;

export class TesseractRecognizer implements TextRecognizer {
  private readonly queue: WorkQueue;

  constructor(private readonly settings: TesseractSettings) {
    this.queue = new WorkQueue(settings.concurrency);
  }

  recognize(image: Buffer, signal?: AbortSignal): Promise<string> {
    return this.queue.run(async () => {
      signal?.throwIfAborted();
      const page = await cleanedPage(image);
      const text = await runBounded({
        command: this.settings.command,
        args: ['stdin', 'stdout', '-l', this.settings.languages, '--psm', '3'],
        input: page,
        timeoutMs: this.settings.timeoutMs,
        maxOutputBytes: MAX_TEXT_BYTES,
        signal,
        // One thread each: the queue already runs several recognitions side by side, and
        // Tesseract's own threads would only fight over the same cores.
        env: { OMP_THREAD_LIMIT: '1' },
      });
      return readableText(text.toString('utf8'));
    }, signal);
  }
}

/** The recogniser the settings ask for, or null when photos are not read. */
export function recognizerFrom(reading: Config['reading']): TextRecognizer | null {
  if (!reading.ocrCommand) return null;
  return new TesseractRecognizer({
    command: reading.ocrCommand,
    languages: reading.ocrLanguages,
    timeoutMs: reading.ocrTimeoutMs,
    concurrency: reading.ocrConcurrency,
  });
}
