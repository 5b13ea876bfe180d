// Android records from a Bluetooth headset's microphone only when the app asks for the headset,
// which opens its call-quality (SCO) link. A recording uses a connected headset, and once it
// has ended the built-in microphone is asked for again, which closes that link so the headset
// goes back to playing sound in full quality. Android 9 and older cannot choose an input:
// there, and whenever choosing fails, the recording runs from the phone's own microphone.
import type { AudioRecorder } from 'expo-audio';

const HEADSET = 'BluetoothSCO';
const BUILT_IN = 'MicrophoneBuiltIn';

export class RecordingInput {
  private headsetChosen = false;

  /** Before a prepared recorder records. */
  choose(recorder: AudioRecorder): void {
    this.headsetChosen = pick(recorder, HEADSET);
  }

  /** After the recording has stopped. */
  restore(recorder: AudioRecorder): void {
    if (!this.headsetChosen) return;
    this.headsetChosen = false;
    pick(recorder, BUILT_IN);
  }
}

function pick(recorder: AudioRecorder, type: string): boolean {
  try {
    const input = recorder.getAvailableInputs().find((available) => available.type === type);
    if (!input) return false;
    recorder.setInput(input.uid);
    return true;
  } catch {
    return false;
  }
}
