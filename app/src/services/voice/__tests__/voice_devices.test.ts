/** @jest-environment node */
// The voice service on a phone, through expo-audio's and expo-file-system's module edge.
import { MICROPHONE_REFUSED_TEXT, PLAYBACK_FAILED_TEXT, VoiceService } from '../../voice_service';
import { createVoiceDevices, PLAYBACK_START_LIMIT_MS } from '../voice_devices';
import { audioEdge, callsOf, resetAudioEdge, type FakePlayer } from './expo_audio_double';

// Jest hoists these mocks above the imports, so the factories load the double themselves with
// requireActual. It is the same module instance the test imports, which is why `audioEdge` shows
// what the service did.
jest.mock('expo-audio', () => jest.requireActual('./expo_audio_double').expoAudio);
jest.mock('expo-file-system', () => jest.requireActual('./expo_audio_double').expoFileSystem);

const T1 = 1700000000000;
const T2 = 1700000004321;

function setup() {
  // The reset comes before the devices are created, because their constructors already log calls
  // and register a player; resetting later would lose both.
  resetAudioEdge();
  const clock = [T1, T2];
  const service = new VoiceService({
    devices: Promise.resolve(createVoiceDevices()),
    // The first reading gives T1, the second T2 and further ones 0, so a file name shows which
    // reading it was made from.
    now: () => clock.shift() ?? 0,
  });
  // Exists already because the devices create their answer player at construction, not at the
  // first answer.
  const answerPlayer = audioEdge.players[0]!;
  return { service, answerPlayer };
}

const callNames = () => audioEdge.calls.map(([name]) => name);

describe('recording', () => {
  test('sets the session, prepares the fixed format and records into a file of its own', async () => {
    const { service } = setup();
    await service.startRecording();
    // The recorder dates from setup. The permission comes before the session change, and the
    // session allows recording before the recorder is prepared. Comparing the whole list also
    // catches extra calls.
    expect(callNames()).toEqual([
      'new AudioRecorder',
      'requestRecordingPermissionsAsync',
      'setAudioModeAsync',
      'recorder.prepareToRecordAsync',
      'recorder.record',
    ]);
    expect(callsOf('setAudioModeAsync')).toEqual([
      [
        {
          allowsRecording: true,
          playsInSilentMode: true,
          shouldRouteThroughEarpiece: false,
          interruptionMode: 'doNotMix',
          shouldPlayInBackground: false,
          allowsBackgroundRecording: false,
        },
      ],
    ]);
    expect(callsOf('recorder.prepareToRecordAsync')).toEqual([
      [
        {
          extension: '.m4a',
          sampleRate: 44_100,
          numberOfChannels: 2,
          bitRate: 128_000,
          isMeteringEnabled: false,
          directory: 'cache',
          ios: { outputFormat: 'aac ', audioQuality: 127 },
          android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
          web: {},
        },
      ],
    ]);

    const recorded = `file:///cache/tavik_voice_${T1}.m4a`;
    await expect(service.stopRecording()).resolves.toBe(recorded);
    expect(callsOf('file.moveSync')).toEqual([
      [audioEdge.recordingUri, recorded, { overwrite: true }],
    ]);
    // These are the four bytes the double's `record()` wrote under the recorder's own URI, so the
    // move carried the content along.
    expect(audioEdge.files.get(recorded)).toEqual(new Uint8Array([0x66, 0x74, 0x79, 0x70]));

    // The double names the same URI for each recording. Without the move to a timed name, this
    // second recording would overwrite the first, which must still exist at the end.
    await service.startRecording();
    await expect(service.stopRecording()).resolves.toBe(`file:///cache/tavik_voice_${T2}.m4a`);
    expect(audioEdge.files.has(recorded)).toBe(true);
  });

  test('a refused microphone touches neither the session nor the recorder', async () => {
    const { service } = setup();
    // Set after `setup()`, whose reset would turn the permission back on.
    audioEdge.permission = false;
    await expect(service.startRecording()).rejects.toThrow(MICROPHONE_REFUSED_TEXT);
    expect(callNames()).toEqual(['new AudioRecorder', 'requestRecordingPermissionsAsync']);
  });

  // The first row has a URI ready but never starts, so null comes from the missing recording. The
  // second row records, but the recorder's URI is null.
  test.each([
    ['no recording runs', false, 'file:///cache/ExpoAudio/recording-1.m4a'],
    ['the recorder names no file', true, null],
  ])('a stop gives no file when %s', async (_case, started, recordingUri) => {
    const { service } = setup();
    audioEdge.recordingUri = recordingUri;
    if (started) await service.startRecording();
    await expect(service.stopRecording()).resolves.toBeNull();
    expect(callsOf('file.moveSync')).toEqual([]);
  });

  test('iOS leaves interruptions and headsets to the audio session: no focus player, no input', async () => {
    const { service } = setup();
    // A headset is the only input on offer, so any attempt to choose one would appear in the log.
    audioEdge.inputs = [{ name: 'Buds', type: 'BluetoothHFP', uid: 'buds' }];
    await service.startRecording();
    await service.stopRecording();
    // The one player is the answer player from setup; a focus player would be a second.
    expect(audioEdge.players).toHaveLength(1);
    expect(callsOf('recorder.setInput')).toEqual([]);
  });

  test('dispose stops a running recording, then releases the recorder and then the player', async () => {
    const { service } = setup();
    await service.startRecording();
    // Drops the calls of setup and start, so the exact list below holds only what dispose does. It
    // contains no file move: the interrupted recording is not kept under a timed name.
    audioEdge.calls = [];
    await service.dispose();
    expect(callNames()).toEqual(['recorder.stop', 'recorder.release', 'player.release']);
  });
});

describe('playing an answer', () => {
  // Tells whether a promise has settled by the time setImmediate fires, after the pending
  // microtasks have run. Handling both outcomes makes a rejection count as settled and keeps it
  // from being reported as unhandled.
  const settled = async (promise: Promise<unknown>) => {
    let done = false;
    void promise.then(
      () => (done = true),
      () => (done = true),
    );
    await new Promise((resolve) => setImmediate(resolve));
    return done;
  };

  test('writes the decoded bytes to an answer file and completes once the player plays', async () => {
    const { service, answerPlayer } = setup();
    // Silences the player. The default reports playing in a microtask, and the promise would
    // settle before the pending check.
    audioEdge.onPlay = () => undefined;
    const playing = service.playBase64Audio('SUQzBA==');
    expect(await settled(playing)).toBe(false);

    const file = `file:///cache/tavik_response_${T1}.mp3`;
    expect(audioEdge.files.get(file)).toEqual(new Uint8Array([0x49, 0x44, 0x33, 0x04]));
    expect(callsOf('player.replace')).toEqual([[{ uri: file }]]);
    expect(callsOf('player.play')).toEqual([[{ uri: file }]]);
    answerPlayer.report({ playing: true });
    await expect(playing).resolves.toBeUndefined();
  });

  test('a second answer replaces the first in the same player', async () => {
    const { service } = setup();
    await service.playBase64Audio('SUQzBA==');
    await service.playBase64Audio('SUQzAw==');
    expect(callsOf('player.replace')).toEqual([
      [{ uri: `file:///cache/tavik_response_${T1}.mp3` }],
      [{ uri: `file:///cache/tavik_response_${T2}.mp3` }],
    ]);
    expect(audioEdge.players).toHaveLength(1);
  });

  // The two rows fail at different moments: the first reports its error after `play()` has
  // returned, the second throws inside the call. Both must end in the same text.
  test.each<[string, (player: FakePlayer) => void, string]>([
    [
      'reports an error after play()',
      (player) => queueMicrotask(() => player.report({ error: 'Source error: unrecognized' })),
      'Source error: unrecognized',
    ],
    [
      'throws on play()',
      () => {
        throw new Error('player released');
      },
      'player released',
    ],
  ])('a player that %s fails the answer with the Persian text', async (_case, onPlay, cause) => {
    const { service } = setup();
    audioEdge.onPlay = onPlay;
    // Turns the rejection into a value so that message and cause can both be checked; if the
    // answer played, `failure` would be undefined and the checks would fail.
    const failure = await service.playBase64Audio('SUQzBA==').catch((error: unknown) => error);
    expect(failure).toEqual(new Error(PLAYBACK_FAILED_TEXT));
    // The double reports its error as a plain string, yet the cause is an Error carrying that
    // text.
    expect((failure as Error).cause).toEqual(new Error(cause));
  });

  test('a player that never starts fails the answer once the time limit has passed', async () => {
    jest.useFakeTimers();
    try {
      const { service } = setup();
      audioEdge.onPlay = () => undefined;
      const playing = service.playBase64Audio('SUQzBA==');
      // The handler is attached before time moves, so the rejection is never unhandled.
      const failure = playing.catch((error: unknown) => error);
      // The async variant also lets promise callbacks run, so the service gets past its awaits and
      // starts its timer.
      await jest.advanceTimersByTimeAsync(PLAYBACK_START_LIMIT_MS - 1);
      // `failure` stands first and wins if it has already settled; otherwise the plain value wins.
      // One millisecond before the limit it must still be pending.
      expect(await Promise.race([failure, 'pending'])).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual(new Error(PLAYBACK_FAILED_TEXT));
    } finally {
      // In `finally`, so that a failed check does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  test('an answer so short that it ends before it is seen playing still counts as played', async () => {
    const { service } = setup();
    // `report` fills in `playing: false`, so the finish is the only sign of success. Waiting for
    // `playing` alone would run into the time limit.
    audioEdge.onPlay = (player) => queueMicrotask(() => player.report({ didJustFinish: true }));
    await expect(service.playBase64Audio('SUQzBA==')).resolves.toBeUndefined();
  });
});
