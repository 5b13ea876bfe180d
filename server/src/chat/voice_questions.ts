import type { FastifyBaseLogger } from 'fastify';
import type { Student } from '../auth/student.ts';
import type { UploadedFile } from './uploaded_file.ts';
import { speakableText, type SpeechSynthesizer } from '../voice/speech_synthesizer.ts';
import { TranscriptionError, type Transcriber } from '../voice/transcriber.ts';
import { TranscriptEmpty, VoiceUnavailable } from './chat_errors.ts';
import type { AnswerEvents, AnswerStart, ChatReply, ChatService } from './chat_service.ts';

// A spoken question: to text, through the tutor like a typed one, and the answer back as MP3.
// Without a transcription endpoint the feature is off. A failed speech synthesis only costs
// the audio: the written answer still arrives.

export interface VoiceReply extends ChatReply {
  transcript: string;
  audio_base64: string;
}

/** A streamed voice answer's start also tells what was understood of the question. */
export interface VoiceAnswerStart extends AnswerStart {
  transcript: string;
}

export interface VoiceAnswerEvents extends AnswerEvents {
  start(start: VoiceAnswerStart): void;
}

export class VoiceQuestions {
  constructor(
    private readonly chat: ChatService,
    private readonly transcriber: Transcriber | null,
    private readonly speech: SpeechSynthesizer,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Whether voice questions are on: a transcription endpoint is set. */
  get available(): boolean {
    return this.transcriber !== null;
  }

  /** Refuses while voice questions are off, so a caller can say so before taking a recording. */
  checkAvailable(): void {
    if (!this.transcriber) throw new VoiceUnavailable();
  }

  async ask(
    student: Student,
    conversationId: number | null,
    audio: UploadedFile,
    signal: AbortSignal,
  ): Promise<VoiceReply> {
    const transcript = await this.transcribe(student, conversationId, audio, signal);
    const reply = await this.chat.ask({
      student,
      conversationId,
      question: transcript,
      image: null,
      signal,
    });
    return this.withSpeech(reply, transcript, signal);
  }

  /** Like `ask`, with the transcript told at the answer's start and the answer streamed. */
  async askStreaming(
    student: Student,
    conversationId: number | null,
    audio: UploadedFile,
    signal: AbortSignal,
    events: VoiceAnswerEvents,
  ): Promise<VoiceReply> {
    const transcript = await this.transcribe(student, conversationId, audio, signal);
    const reply = await this.chat.askStreaming(
      { student, conversationId, question: transcript, image: null, signal },
      {
        start: (start) => events.start({ ...start, transcript: transcript.trim() }),
        text: (piece) => events.text(piece),
      },
    );
    return this.withSpeech(reply, transcript, signal);
  }

  private async transcribe(
    student: Student,
    conversationId: number | null,
    audio: UploadedFile,
    signal: AbortSignal,
  ): Promise<string> {
    if (!this.transcriber) throw new VoiceUnavailable();
    await this.chat.checkConversation(student, conversationId);
    let transcript: string;
    try {
      transcript = await this.transcriber.transcribe(
        { path: audio.path, mediaType: audio.mediaType, extension: audio.extension },
        signal,
      );
    } catch (error) {
      if (error instanceof TranscriptionError)
        this.log.warn({ err: error }, 'transcription failed');
      throw error;
    }
    if (!transcript) throw new TranscriptEmpty();
    return transcript;
  }

  private async withSpeech(
    reply: ChatReply,
    transcript: string,
    signal: AbortSignal,
  ): Promise<VoiceReply> {
    return {
      ...reply,
      transcript: transcript.trim(),
      audio_base64: reply.answer === '' ? '' : await this.spoken(reply.answer, signal),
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
