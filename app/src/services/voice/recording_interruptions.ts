// iOS: a call or another app's audio interrupts the audio session, and expo-audio, told of it
// by the system, pauses the recorder itself and starts it again when the interruption ends
// with leave to go on. Nothing is left to follow here.
import type { AudioRecorder } from 'expo-audio';

export class RecordingInterruptions {
  follow(_recorder: AudioRecorder): void {}

  end(): void {}

  release(): void {}
}
