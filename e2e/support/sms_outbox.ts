// Reads the one-time codes that the server's console SMS sender appends to its outbox file,
// one JSON line per message.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

interface OutboxLine {
  sent_at: string;
  to: string;
  text: string;
}

async function readOutbox(dataDir: string): Promise<OutboxLine[]> {
  let content: string;
  try {
    content = await readFile(path.join(dataDir, 'sms_outbox.jsonl'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return content
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** The code in the newest message to `phone`, waiting up to `timeoutMs` for one to arrive. */
export async function latestCode(
  dataDir: string,
  phone: string,
  sentBefore: number,
  timeoutMs = 10_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const messages = (await readOutbox(dataDir)).filter((line) => line.to === phone);
    const newest = messages.at(-1);
    if (newest && messages.length > sentBefore) {
      const code = /\d{4,8}/.exec(newest.text)?.[0];
      if (!code) throw new Error(`no code in the message to ${phone}`);
      return code;
    }
    if (Date.now() > deadline) throw new Error(`no SMS to ${phone} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function messageCount(dataDir: string, phone: string): Promise<number> {
  return (await readOutbox(dataDir)).filter((line) => line.to === phone).length;
}
