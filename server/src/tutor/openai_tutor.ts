import type { OpenAiEndpoint } from '../config.ts';
import { promptMessages } from './tutor_prompt.ts';
import type { TextbookRetriever } from './textbook_retriever.ts';
import {
  TutorUnavailableError,
  type Tutor,
  type TutorAnswer,
  type TutorQuestion,
} from './tutor.ts';

// Any OpenAI-compatible chat-completions endpoint: hosted services, or local servers such as
// llama.cpp, vLLM or Ollama. The call has its own time limit, below the app's.

export class OpenAiTutor implements Tutor {
  constructor(
    private readonly endpoint: OpenAiEndpoint,
    private readonly model: string,
    private readonly timeoutMs: number,
    private readonly retriever: TextbookRetriever,
  ) {}

  async answer(question: TutorQuestion): Promise<TutorAnswer> {
    const sources = await this.retriever.search(question.question, question.profile);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.endpoint.apiKey) headers.authorization = `Bearer ${this.endpoint.apiKey}`;
    const messages = await promptMessages(question, sources);
    let body: unknown;
    try {
      const response = await fetch(`${this.endpoint.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: this.model, messages }),
        signal: AbortSignal.any([question.signal, AbortSignal.timeout(this.timeoutMs)]),
      });
      if (!response.ok) {
        await response.arrayBuffer();
        throw new TutorUnavailableError(`chat completions answered ${response.status}`);
      }
      body = await response.json();
    } catch (error) {
      if (error instanceof TutorUnavailableError) throw error;
      throw new TutorUnavailableError(`chat completions failed: ${(error as Error).name}`, {
        cause: error,
      });
    }
    const markdown = replyText(body);
    if (!markdown) throw new TutorUnavailableError('chat completions gave no answer text');
    return { markdown, sources };
  }
}

function replyText(body: unknown): string {
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
    ?.message?.content;
  if (typeof content === 'string') return content.trim();
  if (Array.isArray(content)) {
    return content
      .map((part) => (typeof part?.text === 'string' ? part.text : ''))
      .join('')
      .trim();
  }
  return '';
}
