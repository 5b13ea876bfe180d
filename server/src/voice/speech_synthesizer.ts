/*
 * Turns an answer into MP3 bytes, either with one HTTP request or with two child processes joined
 * by a pipe, and reduces Markdown to text that can be spoken. Both synthesizers join the caller's
 * signal with a time limit of their own, so whichever fires first ends the work, and both report
 * failure by rejecting. Neither calls speakableText: they send the text as given, so cleaning and
 * shortening it falls to the caller.
 */
import { spawn } from 'node:child_process';
import type { OpenAiEndpoint } from '../config.ts';

// Text to MP3 for the spoken answer: an OpenAI-compatible /audio/speech endpoint, or the
// local espeak-ng Persian voice piped through lame. An empty result means "no audio"; the
// written answer is sent either way.

export interface SpeechSynthesizer {
  synthesize(text: string, signal: AbortSignal): Promise<Buffer>;
}

export class OpenAiSpeech implements SpeechSynthesizer {
  constructor(
    private readonly endpoint: OpenAiEndpoint,
    private readonly model: string,
    private readonly voice: string,
    private readonly timeoutMs: number,
  ) {}

  async synthesize(text: string, signal: AbortSignal): Promise<Buffer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.endpoint.apiKey) headers.authorization = `Bearer ${this.endpoint.apiKey}`;
    const response = await fetch(`${this.endpoint.baseUrl}/audio/speech`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: this.model,
        voice: this.voice,
        input: text,
        response_format: 'mp3',
      }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(this.timeoutMs)]),
    });
    // Read before the status check, so that the body of an error answer is consumed too and its
    // connection can be freed.
    const bytes = Buffer.from(await response.arrayBuffer());
    if (!response.ok) throw new Error(`speech answered ${response.status}`);
    return bytes;
  }
}

export class EspeakSpeech implements SpeechSynthesizer {
  constructor(
    private readonly espeakCommand: string,
    private readonly lameCommand: string,
    private readonly timeoutMs: number,
  ) {}

  synthesize(text: string, signal: AbortSignal): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const limit = AbortSignal.any([signal, AbortSignal.timeout(this.timeoutMs)]);
      const espeak = spawn(this.espeakCommand, ['-v', 'fa', '--stdout'], {
        stdio: ['pipe', 'pipe', 'ignore'],
        signal: limit,
      });
      const lame = spawn(this.lameCommand, ['--quiet', '-', '-'], {
        stdio: ['pipe', 'pipe', 'ignore'],
        signal: limit,
      });
      const chunks: Buffer[] = [];
      let failed = false;
      // The first failure wins. Killing both children makes them close with a null code, and the
      // flag keeps those closes from being reported as new errors.
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        espeak.kill();
        lame.kill();
        reject(error);
      };
      espeak.on('error', fail);
      lame.on('error', fail);
      espeak.stdin.on('error', fail);
      // If lame ends early, writing to its stdin fails. Without a listener that error would be
      // thrown as uncaught; lame's own 'error' or 'close' event settles the promise instead.
      lame.stdin.on('error', () => undefined);
      espeak.stdout.pipe(lame.stdin);
      lame.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      // lame sees only an end of input when espeak-ng dies, so the exit code of each process has
      // to be checked.
      espeak.on('close', (code) => {
        if (code !== 0) fail(new Error(`espeak-ng exited with ${code}`));
      });
      // 'close' comes after stdout has ended, so by now every chunk has been collected.
      lame.on('close', (code) => {
        if (failed) return;
        if (code !== 0) fail(new Error(`lame exited with ${code}`));
        else resolve(Buffer.concat(chunks));
      });
      espeak.stdin.end(text);
    });
  }
}

/** The answer as something worth reading aloud: no Markdown marks, emoji or links. */
export function speakableText(markdown: string, maxChars = 1200): string {
  // Order matters: code blocks go while their backticks still stand, and images go before links,
  // or the link rule would leave an image's alt text behind. '**a** [b](c)' becomes '**a** b',
  // then 'a b' once marks turn to spaces and runs of spaces shrink.
  const plain = markdown
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_`#>|~]/g, ' ')
    .replace(/\p{Extended_Pictographic}|\u200d|\ufe0f/gu, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
  return plain.length > maxChars ? plain.slice(0, maxChars) : plain;
}
