// Phones: expo-audio's recorder and player, with answers and recordings as files in the cache
// directory. The recording format is fixed: AAC-LC in an MPEG-4 file (.m4a), 128 kbit/s,
// 44.1 kHz, two channels, from the plain microphone source, so the system adds no gain
// control, echo cancellation or noise suppression (those come with the voice-call sources).
import {
  AudioModule,
  AudioQuality,
  createAudioPlayer,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioRecorder,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { AppState, Platform, type NativeEventSubscription } from 'react-native';

import type { VoiceDevices } from './voice_devices_types';

const EXTENSION = '.m4a';

const COMMON_FORMAT = {
  extension: EXTENSION,
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  isMeteringEnabled: false,
};

const RECORDING_FORMAT = Platform.select({
  ios: {
    ...COMMON_FORMAT,
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.MAX,
  },
  default: {
    ...COMMON_FORMAT,
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'default',
  },
});

class PhoneVoiceDevices implements VoiceDevices {
  private readonly recorder: AudioRecorder = new AudioModule.AudioRecorder(RECORDING_FORMAT);
  private readonly player: AudioPlayer = createAudioPlayer(null);
  /** Where the running recording goes once it is finished; null while none runs. */
  private target: File | null = null;
  private appState: NativeEventSubscription | null = null;

  async hasPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async startRecording(baseName: string): Promise<void> {
    // iOS lets the recorder own the session: play-and-record, speaker by default, Bluetooth.
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    await this.recorder.prepareToRecordAsync();
    this.recorder.record();
    this.target = new File(Paths.cache, `${baseName}${EXTENSION}`);
    this.pauseOnInterruption();
  }

  async stopRecording(): Promise<string | null> {
    const target = this.target;
    this.target = null;
    this.appState?.remove();
    this.appState = null;
    if (target === null) return null;
    await this.recorder.stop();
    const written = this.recorder.uri;
    if (!written) return null;
    new File(written).moveSync(target, { overwrite: true });
    return target.uri;
  }

  async play(mp3: Uint8Array, baseName: string): Promise<void> {
    const file = new File(Paths.cache, `${baseName}.mp3`);
    file.write(mp3);
    this.player.replace({ uri: file.uri });
    this.player.play();
  }

  stopPlayback(): void {
    this.player.pause();
  }

  async releaseRecorder(): Promise<void> {
    this.appState?.remove();
    this.appState = null;
    if (this.target !== null) await this.recorder.stop().catch(() => undefined);
    this.target = null;
    this.recorder.release();
  }

  async releasePlayer(): Promise<void> {
    this.player.release();
  }

  /**
   * iOS pauses the recorder itself when a call or another app takes the audio session. On
   * Android the call screen takes the foreground: the recording pauses while the app is not
   * in front and goes on when it is back.
   */
  private pauseOnInterruption(): void {
    if (Platform.OS !== 'android') return;
    this.appState = AppState.addEventListener('change', (state) => {
      if (this.target === null) return;
      if (state === 'active') this.recorder.record();
      else this.recorder.pause();
    });
  }
}

export function createVoiceDevices(): VoiceDevices {
  return new PhoneVoiceDevices();
}
