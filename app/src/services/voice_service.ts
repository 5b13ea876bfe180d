// Records the student's spoken question and plays the tutor's spoken answer. The steps that
// hold on every platform live here: the microphone permission and its text, the temporary
// file names, the Base64 decoding and the order of release. The recorder and the player are
// the platform's (`voice_devices.ts`, `voice_devices.web.ts`), loaded when the service is made
// so that nothing of them is loaded before the chat screen is.
import { decodeBase64 } from './voice/base64';
import type { VoiceDevices } from './voice/voice_devices_types';

export const MICROPHONE_REFUSED_TEXT = 'دسترسی به میکروفون داده نشده است.';
export const PLAYBACK_FAILED_TEXT = 'پخش پاسخ صوتی ممکن نشد.';

const RECORDING_PREFIX = 'tavik_voice_';
const ANSWER_PREFIX = 'tavik_response_';

/** What the chat screen uses of the voice service; tests give it a scripted one. */
export interface VoiceCapture {
  hasPermission(): Promise<boolean>;
  startRecording(): Promise<void>;
  /** The recorded file's path or URI, or null when the recorder gave none. */
  stopRecording(): Promise<string | null>;
  /** Completes once playback has started, not when it ends. */
  playBase64Audio(audioBase64: string): Promise<void>;
  dispose(): Promise<void>;
}

interface VoiceServiceOptions {
  devices?: Promise<VoiceDevices>;
  /** Milliseconds since the epoch, for the file names. */
  now?: () => number;
}

export class VoiceService implements VoiceCapture {
  private readonly devices: Promise<VoiceDevices>;
  private readonly now: () => number;

  constructor(options: VoiceServiceOptions = {}) {
    this.devices =
      options.devices ??
      import('./voice/voice_devices').then((module) => module.createVoiceDevices());
    // A platform without a recorder fails each call that needs one, not the screen's start.
    this.devices.catch(() => undefined);
    this.now = options.now ?? Date.now;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.devices).hasPermission();
  }

  async startRecording(): Promise<void> {
    const devices = await this.devices;
    if (!(await devices.hasPermission())) throw new Error(MICROPHONE_REFUSED_TEXT);
    await devices.startRecording(`${RECORDING_PREFIX}${this.now()}`);
  }

  async stopRecording(): Promise<string | null> {
    return (await this.devices).stopRecording();
  }

  /**
   * Decodes first, so invalid Base64 fails before anything is written. An answer without
   * audio (the backend could not make speech) only stops the previous one: there is nothing
   * to hand a player, and no student should see a player's complaint about an empty file.
   * A player's failure reaches the student in Persian; the player's own words are its cause.
   */
  async playBase64Audio(audioBase64: string): Promise<void> {
    const bytes = decodeBase64(audioBase64);
    const devices = await this.devices;
    if (bytes.length === 0) {
      devices.stopPlayback();
      return;
    }
    try {
      await devices.play(bytes, `${ANSWER_PREFIX}${this.now()}`);
    } catch (error) {
      throw new Error(PLAYBACK_FAILED_TEXT, { cause: error });
    }
  }

  async dispose(): Promise<void> {
    const devices = await this.devices;
    await devices.releaseRecorder();
    await devices.releasePlayer();
  }
}
