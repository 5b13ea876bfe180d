// Puts a conversation straight into the running server's database, for tests that need an
// answer no stand-in model gives (exact strings, excerpts of any book). The student must have
// signed in once, so the server knows them.
import path from 'node:path';

import { SqliteStore } from '@tavik/server/store';
import { serverDataDir } from './settings.ts';

export interface StoredSource {
  content: string;
  source: string;
  page_number?: number;
  subject?: string;
}

export interface StoredExchange {
  phone: string;
  title: string;
  question: string;
  answer: string;
  sources: StoredSource[];
}

/** Stores one question with its answer as a new conversation and gives its id. */
export async function storeConversation(exchange: StoredExchange): Promise<number> {
  const store = new SqliteStore(path.join(serverDataDir(), 'tavik.sqlite'));
  try {
    const user = await store.students.findByPhone(exchange.phone);
    if (!user) throw new Error('the student has not signed in yet');
    const at = new Date().toISOString();
    const saved = await store.conversations.saveExchange(
      {
        userId: user.id,
        conversationId: null,
        title: exchange.title,
        question: exchange.question,
        questionAt: at,
        imageName: null,
        answer: exchange.answer,
        sourcesJson: JSON.stringify(exchange.sources),
        answeredAt: at,
      },
      2,
    );
    if (typeof saved !== 'object') throw new Error(`the conversation was not stored: ${saved}`);
    return saved.conversationId;
  } finally {
    await store.close();
  }
}
