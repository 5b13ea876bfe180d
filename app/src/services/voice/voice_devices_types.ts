/**
 * A platform's microphone recorder and answer player, as the voice service drives them. File
 * names come without a directory or an extension: the platform puts them in its temporary
 * place with the extension of what it really writes.
 */
export interface VoiceDevices {
  /** Asks the student first when they have not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Completes once the recorder is recording. */
  startRecording(baseName: string): Promise<void>;
  /** The finished recording's path or URI; null when nothing was recording. */
  stopRecording(): Promise<string | null>;
  /** Plays an MP3 answer, cutting off the one still playing; completes once it plays. */
  play(mp3: Uint8Array, baseName: string): Promise<void>;
  stopPlayback(): void;
  releaseRecorder(): Promise<void>;
  releasePlayer(): Promise<void>;
}
