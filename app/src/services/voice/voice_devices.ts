// Phones: expo-audio's recorder and player, with answers and recordings as files in the cache
// directory. The recording format is fixed: AAC-LC in an MPEG-4 file (.m4a), 128 kbit/s,
// 44.1 kHz, two channels, from the plain microphone source, so the system adds no gain
// control, echo cancellation or noise suppression (those come with the voice-call sources).
// expo-audio picks the options of the platform it runs on.
import {
  AudioModule,
  AudioQuality,
  createAudioPlayer,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioPlayer,
  type AudioRecorder,
  type AudioStatus,
  type RecordingOptions,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { RecordingInput } from './recording_input';
import { RecordingInterruptions } from './recording_interruptions';
import type { VoiceDevices } from './voice_devices_types';

const EXTENSION = '.m4a';

/** How long an answer may take to start playing before it counts as failed. */
export const PLAYBACK_START_LIMIT_MS = 10_000;

const COMMON_FORMAT = {
  extension: EXTENSION,
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  isMeteringEnabled: false,
};

const RECORDING_OPTIONS: RecordingOptions = {
  ...COMMON_FORMAT,
  directory: 'cache',
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  web: {},
};

/**
 * The audio session while Tavik records and answers. iOS: play-and-record, the answer on the
 * loudspeaker rather than the earpiece, Bluetooth headsets allowed (expo-audio adds Bluetooth
 * hands-free to such a session; it offers no switch for Bluetooth A2DP). Android: the normal
 * audio mode, not the call mode the earpiece would bring. Both: Tavik's audio does not mix with
 * other apps', so another app that takes the audio interrupts the recording, and nothing plays
 * or records while Tavik is not in front.
 */
const AUDIO_SESSION: AudioMode = {
  allowsRecording: true,
  playsInSilentMode: true,
  shouldRouteThroughEarpiece: false,
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: false,
  allowsBackgroundRecording: false,
};

class PhoneVoiceDevices implements VoiceDevices {
  private readonly recorder: AudioRecorder = new AudioModule.AudioRecorder(COMMON_FORMAT);
  private readonly player: AudioPlayer = createAudioPlayer(null);
  private readonly input = new RecordingInput();
  private readonly interruptions = new RecordingInterruptions();
  /** Where the running recording goes once it is finished; null while none runs. */
  private target: File | null = null;

  async hasPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async startRecording(baseName: string): Promise<void> {
    await setAudioModeAsync(AUDIO_SESSION);
    await this.recorder.prepareToRecordAsync(RECORDING_OPTIONS);
    this.input.choose(this.recorder);
    this.recorder.record();
    this.target = new File(Paths.cache, `${baseName}${EXTENSION}`);
    this.interruptions.follow(this.recorder);
  }

  async stopRecording(): Promise<string | null> {
    const target = this.target;
    this.target = null;
    this.interruptions.end();
    if (target === null) return null;
    try {
      await this.recorder.stop();
    } finally {
      this.input.restore(this.recorder);
    }
    const written = this.recorder.uri;
    if (!written) return null;
    new File(written).moveSync(target, { overwrite: true });
    return target.uri;
  }

  /**
   * Completes when the player reports the answer playing, and fails when it reports an error
   * instead, or nothing within the time limit (a player that never starts would otherwise keep
   * the chat busy for good).
   */
  async play(mp3: Uint8Array, baseName: string): Promise<void> {
    const file = new File(Paths.cache, `${baseName}.mp3`);
    file.write(mp3);
    const player = this.player;
    await new Promise<void>((resolve, reject) => {
      const settle = (error: Error | null) => {
        subscription.remove();
        clearTimeout(limit);
        if (error) reject(error);
        else resolve();
      };
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) settle(new Error(status.error));
        else if (status.playing || status.didJustFinish) settle(null);
      });
      const limit = setTimeout(
        () => settle(new Error(`the answer did not start within ${PLAYBACK_START_LIMIT_MS} ms`)),
        PLAYBACK_START_LIMIT_MS,
      );
      try {
        player.replace({ uri: file.uri });
        player.play();
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  stopPlayback(): void {
    this.player.pause();
  }

  async releaseRecorder(): Promise<void> {
    this.interruptions.release();
    if (this.target !== null) await this.recorder.stop().catch(() => undefined);
    this.input.restore(this.recorder);
    this.target = null;
    this.recorder.release();
  }

  async releasePlayer(): Promise<void> {
    this.player.release();
  }
}

export function createVoiceDevices(): VoiceDevices {
  return new PhoneVoiceDevices();
}
