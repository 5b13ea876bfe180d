// Android tells an app that another one takes the audio (a call, a voice assistant, another
// app's player) through audio focus alone, and expo-audio asks for focus and follows it for its
// players only: its recorder holds none and pauses only while the app is not in front. So while
// a recording runs, a player plays silence on a loop and holds the focus for it. When the focus
// goes, expo-audio pauses that player and the recording pauses with it; when the focus comes
// back and expo-audio resumes the player, the recording goes on.
import { createAudioPlayer, type AudioPlayer, type AudioRecorder } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { silentWav } from './silent_wav';

export class RecordingInterruptions {
  private holder: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private recorder: AudioRecorder | null = null;
  /** Whether the holder has played since the recording began, that is, got the focus. */
  private holding = false;

  /** Follows the focus for a recording that has just begun. */
  follow(recorder: AudioRecorder): void {
    this.recorder = recorder;
    this.holding = false;
    (this.holder ??= this.makeHolder()).play();
  }

  /** The recording has ended: the focus is given back. */
  end(): void {
    this.recorder = null;
    this.holder?.pause();
  }

  release(): void {
    this.end();
    this.subscription?.remove();
    this.subscription = null;
    this.holder?.release();
    this.holder = null;
  }

  private makeHolder(): AudioPlayer {
    const silence = new File(Paths.cache, 'tavik_focus_silence.wav');
    silence.write(silentWav());
    const holder = createAudioPlayer({ uri: silence.uri });
    holder.loop = true;
    this.subscription = holder.addListener('playbackStatusUpdate', ({ playing }) => {
      const recorder = this.recorder;
      if (recorder === null) return;
      // Before the holder first plays it is only loading: that is no loss of focus.
      if (playing) {
        this.holding = true;
        if (!recorder.isRecording) recorder.record();
      } else if (this.holding && recorder.isRecording) {
        recorder.pause();
      }
    });
    return holder;
  }
}
