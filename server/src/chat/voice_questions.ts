import type { FastifyBaseLogger } from 'fastify';
import type { Student } from '../auth/student.ts';
import { HttpError } from '../http/http_error.ts';
import type { DetectedMedia } from '../http/media_type.ts';
import { Texts } from '../http/texts.ts';
import { speakableText, type SpeechSynthesizer } from '../voice/speech_synthesizer.ts';
import { TranscriptionError, type Transcriber } from '../voice/transcriber.ts';
import type { ChatReply, ChatService } from './chat_service.ts';

// A spoken question: to text, through the tutor like a typed one, and the answer back as MP3.
// Without a transcription endpoint the feature is off (503). A failed speech synthesis only
// costs the audio: the written answer still arrives.

export interface VoiceReply extends ChatReply {
  transcript: string;
  audio_base64: string;
}

export class VoiceQuestions {
  constructor(
    private readonly chat: ChatService,
    private readonly transcriber: Transcriber | null,
    private readonly speech: SpeechSynthesizer,
    private readonly log: FastifyBaseLogger,
  ) {}

  get available(): boolean {
    return this.transcriber !== null;
  }

  async ask(
    student: Student,
    conversationId: number | null,
    audio: DetectedMedia & { bytes: Buffer },
    signal: AbortSignal,
  ): Promise<VoiceReply> {
    if (!this.transcriber) throw new HttpError(503, Texts.voiceUnavailable);
    this.chat.checkConversation(student, conversationId);
    let transcript: string;
    try {
      transcript = await this.transcriber.transcribe(
        { bytes: audio.bytes, mediaType: audio.mediaType, extension: audio.extension },
        signal,
      );
    } catch (error) {
      if (!(error instanceof TranscriptionError)) throw error;
      this.log.warn({ err: error }, 'transcription failed');
      throw new HttpError(502, Texts.transcriptionFailed);
    }
    if (!transcript) throw new HttpError(422, Texts.transcriptEmpty);
    const reply = await this.chat.ask({
      student,
      conversationId,
      question: transcript,
      image: null,
      signal,
    });
    return {
      ...reply,
      transcript: transcript.trim(),
      audio_base64: await this.spoken(reply.answer, signal),
    };
  }

  private async spoken(answer: string, signal: AbortSignal): Promise<string> {
    try {
      return (await this.speech.synthesize(speakableText(answer), signal)).toString('base64');
    } catch (error) {
      this.log.warn({ err: error }, 'spoken answer not made');
      return '';
    }
  }
}
