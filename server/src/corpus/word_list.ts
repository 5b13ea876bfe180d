import fs from 'node:fs';
import { repairedPersian } from '../text/persian_repair.ts';

// A Persian word list, to judge how much of an extracted text reads as Persian and to tell a
// reversed line from a straight one. Read from a Hunspell dictionary (one "word/FLAGS" a line,
// inflected forms included, as Debian's myspell-fa ships it); a missing file gives no list.

export class WordList {
  private constructor(private readonly words: ReadonlySet<string>) {}

  static fromWords(words: Iterable<string>): WordList {
    return new WordList(new Set([...words].map((word) => normalWord(word))));
  }

  static fromHunspellFile(file: string): WordList | null {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
    const words = text
      .split('\n')
      .slice(1)
      .map((line) => line.split('/')[0]?.trim() ?? '')
      .filter(Boolean);
    return WordList.fromWords(words);
  }

  has(word: string): boolean {
    const normal = normalWord(word);
    return this.words.has(normal) || this.words.has(normal.replace(/\u200c/g, ''));
  }

  /** The share of a text's Persian words found in the list (1 for a text with none). */
  shareKnown(text: string): number {
    const words = text.match(/[\u0621-\u06ff][\u0600-\u06ff\u200c]*/g) ?? [];
    if (words.length === 0) return 1;
    return words.filter((word) => this.has(word)).length / words.length;
  }
}

function normalWord(word: string): string {
  return repairedPersian(word).replace(/[\u064b-\u065f\u0670\u0640]/g, '');
}
