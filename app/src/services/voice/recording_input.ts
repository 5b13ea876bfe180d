// iOS: the play-and-record session that allows Bluetooth (see the audio session of the voice
// devices) records from a connected headset's microphone by itself. Nothing to choose here.
import type { AudioRecorder } from 'expo-audio';

export class RecordingInput {
  choose(_recorder: AudioRecorder): void {}

  restore(_recorder: AudioRecorder): void {}
}
