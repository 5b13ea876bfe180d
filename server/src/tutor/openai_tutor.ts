import type { OpenAiEndpoint } from '../config.ts';
import { readCompletionStream } from './completion_stream.ts';
import { promptMessages } from './tutor_prompt.ts';
import type { TextbookRetriever } from './textbook_retriever.ts';
import {
  searchableQuestion,
  TutorUnavailableError,
  type AnswerListener,
  type Tutor,
  type TutorAnswer,
  type TutorQuestion,
} from './tutor.ts';

// Any OpenAI-compatible chat-completions endpoint: hosted services, or local servers such as
// llama.cpp, vLLM or Ollama. The call has its own time limit, below the app's. With a listener
// the model's own streaming is used, and each piece is passed on as it arrives.

export class OpenAiTutor implements Tutor {
  constructor(
    private readonly endpoint: OpenAiEndpoint,
    private readonly model: string,
    private readonly timeoutMs: number,
    private readonly retriever: TextbookRetriever,
    /** False for a model that takes no pictures: it gets the text read off a photo alone. */
    private readonly looksAtImages = true,
  ) {}

  async answer(question: TutorQuestion): Promise<TutorAnswer> {
    const sources = await this.retriever.search(searchableQuestion(question), question.profile);
    const { listener } = question;
    listener?.sources(sources);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.endpoint.apiKey) headers.authorization = `Bearer ${this.endpoint.apiKey}`;
    const messages = await promptMessages(question, sources, this.looksAtImages);
    let markdown: string;
    try {
      const response = await fetch(`${this.endpoint.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          listener
            ? { model: this.model, messages, stream: true }
            : { model: this.model, messages },
        ),
        signal: AbortSignal.any([question.signal, AbortSignal.timeout(this.timeoutMs)]),
      });
      if (!response.ok) {
        await response.arrayBuffer();
        throw new TutorUnavailableError(`chat completions answered ${response.status}`);
      }
      // A server that does not stream answers with the whole completion as JSON instead.
      const streamed = (response.headers.get('content-type') ?? '').includes('text/event-stream');
      markdown =
        listener && streamed && response.body
          ? (await readCompletionStream(response.body, startTrimmed(listener))).trim()
          : replyText(await response.json());
    } catch (error) {
      if (error instanceof TutorUnavailableError) throw error;
      throw new TutorUnavailableError(`chat completions failed: ${(error as Error).name}`, {
        cause: error,
      });
    }
    if (!markdown) throw new TutorUnavailableError('chat completions gave no answer text');
    return { markdown, sources };
  }
}

/** Passes pieces on from the first one that is not white space, as the stored answer begins. */
function startTrimmed(listener: AnswerListener): (piece: string) => void {
  let started = false;
  return (piece) => {
    const shown = started ? piece : piece.trimStart();
    if (shown === '') return;
    started = true;
    listener.text(shown);
  };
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
