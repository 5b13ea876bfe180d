// Pages of students' conversation lists kept ready as JSON text until the list changes (this
// process is the only writer, so it knows when). The drawer asks for the first page after every
// answer and for the next ones as the student scrolls, often again for the same. Students are
// dropped least recently used first once the pages kept pass a byte budget.

export interface KeptPage {
  json: string;
  next: string | null;
}

export class KeptPages {
  /** Student id → page key → page; the map's order is the students' last use. */
  private readonly students = new Map<number, Map<string, KeptPage>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(userId: number, key: string): KeptPage | undefined {
    const pages = this.students.get(userId);
    const page = pages?.get(key);
    if (pages && page) {
      this.students.delete(userId);
      this.students.set(userId, pages);
    }
    return page;
  }

  keep(userId: number, key: string, page: KeptPage): void {
    let pages = this.students.get(userId);
    if (!pages) {
      pages = new Map();
      this.students.set(userId, pages);
    }
    const replaced = pages.get(key);
    if (replaced) this.bytes -= sizeOf(replaced);
    pages.set(key, page);
    this.bytes += sizeOf(page);
    for (const [oldest] of this.students) {
      if (this.bytes <= this.maxBytes || oldest === userId) break;
      this.forget(oldest);
    }
  }

  forget(userId: number): void {
    const pages = this.students.get(userId);
    if (!pages) return;
    for (const page of pages.values()) this.bytes -= sizeOf(page);
    this.students.delete(userId);
  }
}

/** Roughly the memory a page holds: its texts as UTF-16. */
function sizeOf(page: KeptPage): number {
  return 2 * (page.json.length + (page.next?.length ?? 0));
}
