// expo-audio and expo-file-system as the phone's voice tests need them: every call the app makes
// at their edge goes into one ordered log with its arguments; the test makes the players answer
// (playing, an error, nothing) and reads the files written. `resetAudioEdge` starts afresh.
import type {
  AudioMode,
  AudioSource,
  AudioStatus,
  RecordingInput,
  RecordingOptions,
} from 'expo-audio';

export const BUILT_IN_MICROPHONE = { name: 'Pixel', type: 'MicrophoneBuiltIn', uid: '7' };

type Status = Pick<AudioStatus, 'playing' | 'error' | 'didJustFinish'>;

export const audioEdge = {
  calls: [] as [string, ...unknown[]][],
  players: [] as FakePlayer[],
  /** The cache directory's files by URI. */
  files: new Map<string, Uint8Array>(),
  permission: true,
  /** What a player does once told to play: by default it reports that it plays. */
  onPlay: (player: FakePlayer): void => queueMicrotask(() => player.report({ playing: true })),
  /** The URI the recorder names on `record()`; null for a recorder that gives none. */
  recordingUri: 'file:///cache/ExpoAudio/recording-1.m4a' as string | null,
  /** The microphones the recorder lists. */
  inputs: [BUILT_IN_MICROPHONE] as RecordingInput[],
  /** Android 9 and older: choosing an input throws. */
  inputChoiceFails: false,
};

export function resetAudioEdge(): void {
  audioEdge.calls = [];
  audioEdge.players = [];
  audioEdge.files = new Map();
  audioEdge.permission = true;
  audioEdge.onPlay = (player) => queueMicrotask(() => player.report({ playing: true }));
  audioEdge.recordingUri = 'file:///cache/ExpoAudio/recording-1.m4a';
  audioEdge.inputs = [BUILT_IN_MICROPHONE];
  audioEdge.inputChoiceFails = false;
}

/** The calls of one kind, each with its arguments. */
export const callsOf = (name: string) =>
  audioEdge.calls.filter(([called]) => called === name).map(([, ...args]) => args);

const note = (name: string, ...args: unknown[]) => audioEdge.calls.push([name, ...args]);

export class FakePlayer {
  loop = false;
  source: AudioSource;
  private readonly listeners = new Set<(status: Status) => void>();

  constructor(source: AudioSource) {
    this.source = source;
    audioEdge.players.push(this);
  }

  addListener(event: string, listener: (status: Status) => void) {
    if (event !== 'playbackStatusUpdate') throw new Error(`no such event: ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  replace(source: AudioSource) {
    note('player.replace', source);
    this.source = source;
  }

  play() {
    note('player.play', this.source);
    audioEdge.onPlay(this);
  }

  pause() {
    note('player.pause', this.source);
  }

  release() {
    note('player.release', this.source);
  }

  /** What the native player reports. */
  report(status: Partial<Status>) {
    const full = { playing: false, error: null, didJustFinish: false, ...status };
    for (const listener of [...this.listeners]) listener(full);
  }
}

class FakeRecorder {
  isRecording = false;
  uri: string | null = null;

  constructor(options: Partial<RecordingOptions>) {
    note('new AudioRecorder', options);
  }

  async prepareToRecordAsync(options?: Partial<RecordingOptions>) {
    note('recorder.prepareToRecordAsync', options);
  }

  record() {
    note('recorder.record');
    this.isRecording = true;
    this.uri = audioEdge.recordingUri;
    if (this.uri) audioEdge.files.set(this.uri, new Uint8Array([0x66, 0x74, 0x79, 0x70]));
  }

  pause() {
    note('recorder.pause');
    this.isRecording = false;
  }

  async stop() {
    note('recorder.stop');
    this.isRecording = false;
  }

  release() {
    note('recorder.release');
  }

  getAvailableInputs() {
    return audioEdge.inputs;
  }

  setInput(uid: string) {
    if (audioEdge.inputChoiceFails) throw new Error('SetAudioInputNotSupportedException');
    note('recorder.setInput', uid);
  }
}

export const expoAudio = {
  ...jest.requireActual<object>('expo-audio/build/RecordingConstants'),
  AudioModule: { AudioRecorder: FakeRecorder },
  createAudioPlayer: (source: AudioSource = null) => new FakePlayer(source),
  setAudioModeAsync: async (mode: Partial<AudioMode>) => note('setAudioModeAsync', mode),
  requestRecordingPermissionsAsync: async () => {
    note('requestRecordingPermissionsAsync');
    return { granted: audioEdge.permission };
  },
};

type Part = string | { uri: string };

class FakeFile {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((path, part) => `${path.replace(/\/$/, '')}/${part}`);
  }

  write(bytes: Uint8Array) {
    audioEdge.files.set(this.uri, bytes);
  }

  moveSync(target: FakeFile, options: { overwrite?: boolean }) {
    note('file.moveSync', this.uri, target.uri, options);
    const bytes = audioEdge.files.get(this.uri);
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    audioEdge.files.delete(this.uri);
    audioEdge.files.set(target.uri, bytes);
    this.uri = target.uri;
  }
}

export const expoFileSystem = { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
