// The web: the browser's MediaRecorder and one <audio> element. The browser picks the
// recording's container (WebM/Opus in Chromium and Firefox's Ogg, MP4/AAC in Safari), so the
// recording is named by what was really written: its blob: URL carries the file name in its
// fragment ("#/tavik_voice_….webm"), which names and types the upload while the URL still
// resolves to the recorded bytes. Answers play from an object URL, released when replaced.
import { silentWav } from './silent_wav';
import type { VoiceDevices } from './voice_devices_types';

/** The browser's recorder wrote a container the backend does not take, or cannot record. */
const RECORDING_UNAVAILABLE_TEXT = 'ضبط صدا در این مرورگر ممکن نیست.';

const EXTENSIONS: [RegExp, string][] = [
  [/^audio\/webm/, 'webm'],
  [/^audio\/ogg/, 'ogg'],
  [/^audio\/(mp4|aac|x-m4a)/, 'm4a'],
  [/^audio\/wav/, 'wav'],
];

/** The file extension of a recorder's MIME type; null for one the backend cannot read. */
export function extensionFor(mimeType: string): string | null {
  return EXTENSIONS.find(([pattern]) => pattern.test(mimeType))?.[1] ?? null;
}

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  baseName: string;
}

class BrowserVoiceDevices implements VoiceDevices {
  private readonly audio = new Audio();
  private answerUrl: string | null = null;
  private recording: Recording | null = null;
  /** The last finished recording, kept until it has surely been uploaded. */
  private recordingUrl: string | null = null;
  private stream: MediaStream | null = null;
  private unlocked = false;

  /**
   * The browser asks for the microphone when it is first opened; the stream stays open until
   * the recording starts, so the student is asked once and the recorder starts at once.
   */
  async hasPermission(): Promise<boolean> {
    this.unlockPlayback();
    if (this.stream) return true;
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error(RECORDING_UNAVAILABLE_TEXT);
    }
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: { ideal: 2 },
          sampleRate: { ideal: 44_100 },
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw new Error(RECORDING_UNAVAILABLE_TEXT, { cause: error });
    }
  }

  async startRecording(baseName: string): Promise<void> {
    const stream = this.stream;
    if (!stream) throw new Error(RECORDING_UNAVAILABLE_TEXT);
    this.stream = null;
    this.releaseRecordingUrl();
    const recorder = new MediaRecorder(stream, { audioBitsPerSecond: 128_000 });
    const recording: Recording = { recorder, stream, chunks: [], baseName };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recording.chunks.push(event.data);
    });
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (event) => reject(new Error(String(event))), {
        once: true,
      });
      try {
        recorder.start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }).catch((error: unknown) => {
      closeStream(stream);
      throw new Error(RECORDING_UNAVAILABLE_TEXT, { cause: error });
    });
    this.recording = recording;
  }

  async stopRecording(): Promise<string | null> {
    const recording = this.recording;
    this.recording = null;
    if (!recording) return null;
    const { recorder, stream, chunks, baseName } = recording;
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    closeStream(stream);
    const type = recorder.mimeType || chunks[0]?.type || '';
    const extension = extensionFor(type);
    if (chunks.length === 0 || extension === null) return null;
    this.recordingUrl = URL.createObjectURL(new Blob(chunks, { type }));
    return `${this.recordingUrl}#/${baseName}.${extension}`;
  }

  async play(mp3: Uint8Array, _baseName: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }));
    this.replaceAnswer(url);
    await this.audio.play();
  }

  stopPlayback(): void {
    this.audio.pause();
    this.replaceAnswer(null);
  }

  async releaseRecorder(): Promise<void> {
    const recording = this.recording;
    this.recording = null;
    if (recording && recording.recorder.state !== 'inactive') recording.recorder.stop();
    if (recording) closeStream(recording.stream);
    if (this.stream) closeStream(this.stream);
    this.stream = null;
    this.releaseRecordingUrl();
  }

  private releaseRecordingUrl(): void {
    if (this.recordingUrl) URL.revokeObjectURL(this.recordingUrl);
    this.recordingUrl = null;
  }

  async releasePlayer(): Promise<void> {
    this.stopPlayback();
  }

  private replaceAnswer(url: string | null): void {
    if (this.answerUrl) URL.revokeObjectURL(this.answerUrl);
    this.answerUrl = url;
    if (url) {
      this.audio.src = url;
    } else {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
  }

  /**
   * Safari plays sound only from an element that first played during a tap: the first time
   * the student taps the microphone, the answer element plays a moment of silence.
   */
  private unlockPlayback(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    this.replaceAnswer(
      URL.createObjectURL(new Blob([silentWav() as BlobPart], { type: 'audio/wav' })),
    );
    this.audio.play().catch(() => undefined);
  }
}

function closeStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function createVoiceDevices(): VoiceDevices {
  return new BrowserVoiceDevices();
}
