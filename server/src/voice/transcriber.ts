/*
 * Sends one recorded clip as a multipart form and returns the trimmed transcript. Once the request
 * starts, a bad status, an answer without text, a time-out, an abort or a network error all reach
 * the caller as TranscriptionError. The clip is opened before that, so a file that can't be opened
 * rejects with its own error.
 */
import fs from 'node:fs';
import type { OpenAiEndpoint } from '../config.ts';

// Speech to text through an OpenAI-compatible /audio/transcriptions endpoint. The recording is
// streamed from its file.

export interface AudioClip {
  path: string;
  mediaType: string;
  extension: string;
}

export interface Transcriber {
  transcribe(clip: AudioClip, signal: AbortSignal): Promise<string>;
}

export class TranscriptionError extends Error {}

export class OpenAiTranscriber implements Transcriber {
  constructor(
    private readonly endpoint: OpenAiEndpoint,
    private readonly model: string,
    private readonly timeoutMs: number,
  ) {}

  async transcribe(clip: AudioClip, signal: AbortSignal): Promise<string> {
    const form = new FormData();
    const audio = await fs.openAsBlob(clip.path, { type: clip.mediaType });
    form.append('file', audio, `question.${clip.extension}`);
    form.append('model', this.model);
    form.append('language', 'fa');
    form.append('response_format', 'json');
    // No content-type here: fetch writes it itself for a form, with the boundary that separates
    // the parts.
    const headers: Record<string, string> = {};
    if (this.endpoint.apiKey) headers.authorization = `Bearer ${this.endpoint.apiKey}`;
    try {
      const response = await fetch(`${this.endpoint.baseUrl}/audio/transcriptions`, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.any([signal, AbortSignal.timeout(this.timeoutMs)]),
      });
      if (!response.ok) {
        // Drains the unused body so the connection can be freed.
        await response.arrayBuffer();
        throw new TranscriptionError(`transcription answered ${response.status}`);
      }
      const body = (await response.json()) as { text?: unknown } | null;
      // An empty string passes this check and is returned as '', so silence is not an error here.
      if (typeof body?.text !== 'string') throw new TranscriptionError('transcription had no text');
      return body.text.trim();
    } catch (error) {
      if (error instanceof TranscriptionError) throw error;
      // Keeps the original error as the cause; its name tells a time-out from an abort by the
      // caller.
      throw new TranscriptionError(`transcription failed: ${(error as Error).name}`, {
        cause: error,
      });
    }
  }
}
