// An answer whose stream broke off after it started is still finished and stored by the
// server. This reads it back: the conversation is fetched again after each wait of a growing
// backoff until the answer follows its question there. Fetches that fail (the connection is
// still down) count as tries too.
import type { AnswerStart, HistoryMessage } from '../../models/chat_models';
import type { Wait } from '../../platform/timers';
import type { ChatApiService } from '../../services/chat_api_service';

/**
 * The waits before each try, in ms: soon at first (the drop may have come near the end), then
 * further apart, about as long in all as the server gives a model to answer.
 */
const STORED_ANSWER_WAITS_MS: readonly number[] = [
  1_000, 2_000, 4_000, 8_000, 15_000, 15_000, 15_000, 15_000, 15_000,
];

/** The newest messages read per try: the question and its answer, and room for others. */
const NEWEST_MESSAGES = 10;

type StoredAnswer =
  /** The answer as stored. */
  | { kind: 'answered'; message: HistoryMessage }
  /** The question is no longer stored: the server took it back, as it does when it fails. */
  | { kind: 'withdrawn' }
  /** Not there after the last try, or the asker no longer wants it. */
  | { kind: 'unknown' };

interface StoredAnswerRequest {
  chatApi: ChatApiService;
  accessToken: string;
  start: AnswerStart;
  wait: Wait;
  /** Checked after each wait: false ends the search. */
  wanted: () => boolean;
}

export async function fetchStoredAnswer(request: StoredAnswerRequest): Promise<StoredAnswer> {
  const { chatApi, accessToken, start, wait, wanted } = request;
  for (const ms of STORED_ANSWER_WAITS_MS) {
    await wait(ms);
    if (!wanted()) break;
    let messages: readonly HistoryMessage[];
    try {
      const page = await chatApi.getConversationPage(accessToken, start.conversationId, {
        limit: NEWEST_MESSAGES,
      });
      messages = page.detail.messages;
    } catch {
      continue;
    }
    const at = messages.findIndex((message) => message.id === start.questionId);
    if (at === -1) {
      // Every message read is older than the question: it is gone, not pushed off the page.
      if (messages.every((message) => message.id < start.questionId)) return { kind: 'withdrawn' };
      continue;
    }
    const next = messages[at + 1];
    if (next !== undefined && next.role !== 'user') return { kind: 'answered', message: next };
  }
  return { kind: 'unknown' };
}
