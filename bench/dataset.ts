import {
  GRADES,
  hashToken,
  type IndexedExcerpt,
  SCHOOL_GRADES,
  searchText,
  type Store,
  SUBJECTS,
} from '@tavik/server/store';

// The benchmark's data: one student with many conversations, and a large synthetic corpus
// whose words follow a Zipf-like spread, as real text does.

const LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';

/** A deterministic pseudo-random source, so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function vocabulary(size: number, next: () => number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    const length = 3 + Math.floor(next() * 5);
    let word = '';
    for (let i = 0; i < length; i++) word += LETTERS[Math.floor(next() * LETTERS.length)];
    words.add(word);
  }
  return [...words];
}

/** A word index skewed towards the first words of the vocabulary. */
export function zipfIndex(size: number, next: () => number): number {
  return Math.min(size - 1, Math.floor(Math.exp(next() * Math.log(size + 1)) - 1));
}

export async function seedCorpus(
  store: Store,
  count: number,
  words: string[],
  next: () => number,
): Promise<void> {
  const batch: IndexedExcerpt[] = [];
  for (let i = 0; i < count; i++) {
    const length = 40 + Math.floor(next() * 60);
    const content = Array.from({ length }, () => words[zipfIndex(words.length, next)]).join(' ');
    batch.push({
      book: `کتاب ${i % 300}`,
      grade: SCHOOL_GRADES[i % SCHOOL_GRADES.length] ?? 'دهم',
      subject: SUBJECTS[Math.floor(i / 3) % SUBJECTS.length] ?? 'ریاضی',
      page_number: 1 + (i % 200),
      content,
      search_text: searchText(content),
    });
    if (batch.length === 5000) await store.excerpts.insert(batch.splice(0));
  }
  await store.excerpts.insert(batch);
}

/** A student signed in with the given token; returns the student's id. */
export async function seedSession(store: Store, phone: string, token: string): Promise<number> {
  const grade = GRADES[2] ?? 'دوازدهم';
  const user = await store.students.create(phone, grade, 'ریاضی', new Date().toISOString());
  await store.sessions.create(user.id, hashToken(token), Date.now());
  return user.id;
}

/** One student with the given number of two-message conversations. */
export async function seedStudent(
  store: Store,
  conversations: number,
  token: string,
): Promise<void> {
  const userId = await seedSession(store, '09120000000', token);
  const start = Date.parse('2026-01-01T00:00:00Z');
  await store.transaction(async (tx) => {
    for (let i = 0; i < conversations; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      await tx.conversations.saveExchange(
        {
          userId,
          conversationId: null,
          title: `گفتگوی شماره‌ی ${i + 1} درباره‌ی مشتق و حد`,
          question: `سوال ${i + 1}: مشتق تابع x² چیست؟`,
          questionAt: at,
          imageName: null,
          answer: 'مشتق x² برابر 2x است. '.repeat(10),
          sourcesJson: '[]',
          answeredAt: at,
        },
        2,
      );
    }
  });
}

/**
 * One conversation of the given length whose answers carry three textbook excerpts each, as
 * real answers do; returns its id.
 */
export async function seedLongConversation(
  store: Store,
  userId: number,
  messages: number,
  title = 'گفتگوی طولانی درباره‌ی مشتق',
): Promise<number> {
  const excerpt = (i: number) => ({
    content: `${'مشتق تابع در یک نقطه شیب خط مماس بر نمودار آن است. '.repeat(13)}(${i})`,
    source: 'حسابان ۲',
    page_number: 70 + (i % 30),
    grade: 'دوازدهم',
    subject: 'ریاضی',
  });
  const start = Date.parse('2026-02-01T00:00:00Z');
  let id: number | null = null;
  await store.transaction(async (tx) => {
    for (let i = 0; i < messages / 2; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const saved = await tx.conversations.saveExchange(
        {
          userId,
          conversationId: id,
          title,
          question: `سوال ${i + 1}: مشتق تابع x² + ${i}x چیست و چرا؟`,
          questionAt: at,
          imageName: null,
          answer: `مشتق برابر 2x + ${i} است. `.repeat(40),
          sourcesJson: JSON.stringify([excerpt(i), excerpt(i + 1), excerpt(i + 2)]),
          answeredAt: at,
        },
        messages,
      );
      if (typeof saved !== 'object') throw new Error(`conversation not saved: ${saved}`);
      id = saved.conversationId;
    }
  });
  if (id === null) throw new Error('no conversation made');
  return id;
}
