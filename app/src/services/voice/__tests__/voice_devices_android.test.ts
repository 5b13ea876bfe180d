/** @jest-environment node */
// Recording on Android, where another app taking the audio focus pauses the recording and a
// Bluetooth headset's microphone is asked for, through expo-audio's module edge. The tests run
// the phone code with its Android siblings in place.
import { VoiceService } from '../../voice_service';
import { createVoiceDevices } from '../voice_devices';
import {
  audioEdge,
  BUILT_IN_MICROPHONE,
  callsOf,
  resetAudioEdge,
  type FakePlayer,
} from './expo_audio_double';

// The factories load the double inside themselves because Jest hoists these calls above the
// imports. The code under test and the assertions then work on the same `audioEdge`.
jest.mock('expo-audio', () => jest.requireActual('./expo_audio_double').expoAudio);
jest.mock('expo-file-system', () => jest.requireActual('./expo_audio_double').expoFileSystem);
jest.mock('../recording_interruptions', () =>
  jest.requireActual('../recording_interruptions.android'),
);
jest.mock('../recording_input', () => jest.requireActual('../recording_input.android'));

/**
 * Has to equal the cache directory plus the file name that `makeHolder` writes, or `setup` finds
 * no holder.
 */
const SILENCE = 'file:///cache/tavik_focus_silence.wav';

/** Starts a recording; the player that holds the focus for it is told to play. */
async function setup() {
  resetAudioEdge();
  const service = new VoiceService({ devices: Promise.resolve(createVoiceDevices()) });
  await service.startRecording();
  // The answers' player is created with a null source, so the holder is told apart by its URI.
  const holder = audioEdge.players.find(
    (player) => (player.source as { uri?: string } | null)?.uri === SILENCE,
  ) as FakePlayer;
  // The holder must have reported playing by the time this returns: `follow` clears `holding`, and
  // without it a later `playing: false` would not pause the recorder.
  await Promise.resolve();
  // Drops the calls made while starting, so each test sees only what it causes itself.
  audioEdge.calls = [];
  return { service, holder };
}

const recorderCalls = () =>
  audioEdge.calls.map(([name]) => name).filter((name) => name.startsWith('recorder.'));

test('a recording holds the focus with silence on a loop, given back at the stop', async () => {
  const { service, holder } = await setup();
  expect(holder.loop).toBe(true);
  expect(audioEdge.files.get(SILENCE)?.slice(0, 4)).toEqual(new TextEncoder().encode('RIFF'));
  await service.stopRecording();
  // The stop only pauses the holder. It stays in place, so the second start below plays the same
  // one instead of making another.
  expect(callsOf('player.pause')).toEqual([[{ uri: SILENCE }]]);

  await service.startRecording();
  expect(callsOf('player.play')).toEqual([[{ uri: SILENCE }]]);
  expect(audioEdge.players.filter((player) => player === holder)).toHaveLength(1);
});

test('a loss of focus pauses the recording and its return lets it go on', async () => {
  const { service, holder } = await setup();
  holder.report({ playing: false });
  expect(recorderCalls()).toEqual(['recorder.pause']);
  // Repeated reports must change nothing. This one finds the recorder already paused, and the
  // second `playing: true` finds it recording again, so one pause and one record remain.
  holder.report({ playing: false });
  holder.report({ playing: true });
  holder.report({ playing: true });
  expect(recorderCalls()).toEqual(['recorder.pause', 'recorder.record']);
  await expect(service.stopRecording()).resolves.toMatch(/tavik_voice_\d+\.m4a$/);
});

test('the holder loading before it first plays is no loss of focus', async () => {
  resetAudioEdge();
  // Set before the start, because the holder's first `play()` happens inside `startRecording`. The
  // report arrives while `holding` is still false, so no pause follows.
  audioEdge.onPlay = (player) => player.report({ playing: false });
  const service = new VoiceService({ devices: Promise.resolve(createVoiceDevices()) });
  await service.startRecording();
  expect(recorderCalls()).toEqual(['recorder.prepareToRecordAsync', 'recorder.record']);
});

test('after the stop, the focus coming and going leaves the recorder alone', async () => {
  const { service, holder } = await setup();
  await service.stopRecording();
  audioEdge.calls = [];
  // The listener is still subscribed here; it returns early because `end` has set its recorder to
  // null.
  holder.report({ playing: false });
  holder.report({ playing: true });
  expect(recorderCalls()).toEqual([]);
});

test('dispose releases the holder with the recorder, before the answers’ player', async () => {
  const { service } = await setup();
  await service.dispose();
  // A call without arguments prints as `undefined`, and the answers' player as `null`, its source.
  // The recorder is stopped because dispose comes while a recording is still running.
  expect(audioEdge.calls.map(([name, source]) => `${name} ${JSON.stringify(source)}`)).toEqual([
    `player.pause {"uri":"${SILENCE}"}`,
    `player.release {"uri":"${SILENCE}"}`,
    'recorder.stop undefined',
    'recorder.release undefined',
    'player.release null',
  ]);
});

describe('a Bluetooth headset', () => {
  const HEADSET = { name: 'Buds', type: 'BluetoothSCO', uid: '12' };
  const A2DP_ONLY = { name: 'Speaker', type: 'BluetoothA2DP', uid: '13' };

  // In the first case '12' is the headset, chosen before recording, and '7' the built-in
  // microphone, asked for afterwards. In the others `pick` returns false, so `restore` has nothing
  // to undo.
  test.each([
    ['connected', [BUILT_IN_MICROPHONE, HEADSET], false, ['12', '7']],
    ['playing sound only', [BUILT_IN_MICROPHONE, A2DP_ONLY], false, []],
    ['connected to Android 9, which cannot choose', [BUILT_IN_MICROPHONE, HEADSET], true, []],
  ])('%s: the inputs chosen around a recording', async (_case, inputs, fails, chosen) => {
    resetAudioEdge();
    audioEdge.inputs = inputs;
    audioEdge.inputChoiceFails = fails;
    const service = new VoiceService({ devices: Promise.resolve(createVoiceDevices()) });
    await service.startRecording();
    await expect(service.stopRecording()).resolves.toMatch(/tavik_voice_\d+\.m4a$/);
    expect(callsOf('recorder.setInput')).toEqual(chosen.map((uid) => [uid]));
    if (chosen.length > 0) {
      // The headset is chosen between preparing and recording, and the built-in microphone only
      // after the stop.
      expect(recorderCalls()).toEqual([
        'recorder.prepareToRecordAsync',
        'recorder.setInput',
        'recorder.record',
        'recorder.stop',
        'recorder.setInput',
      ]);
    }
  });
});
