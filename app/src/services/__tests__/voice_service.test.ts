/** @jest-environment node */
import { MICROPHONE_REFUSED_TEXT, VoiceService } from '../voice_service';
import type { VoiceDevices } from '../voice/voice_devices_types';
import { extensionFor } from '../voice/voice_devices.web';

/** Records every device call in order; the permission answer is the test's to set. */
class FakeDevices implements VoiceDevices {
  readonly calls: string[] = [];
  granted = true;
  /**
   * Path of the recording in progress. Stopping hands it out once and resets it, so a stop without
   * a start gives null.
   */
  recorded: string | null = null;

  async hasPermission() {
    this.calls.push('permission');
    return this.granted;
  }
  async startRecording(baseName: string) {
    this.calls.push(`start ${baseName}`);
    this.recorded = `/cache/${baseName}.m4a`;
  }
  async stopRecording() {
    this.calls.push('stop');
    const file = this.recorded;
    this.recorded = null;
    return file;
  }
  async play(mp3: Uint8Array, baseName: string) {
    // Latin-1 maps each byte to one character, so the logged string shows the exact bytes played.
    this.calls.push(`play ${baseName} ${Buffer.from(mp3).toString('latin1')}`);
  }
  stopPlayback() {
    this.calls.push('stop playback');
  }
  async releaseRecorder() {
    this.calls.push('release recorder');
  }
  async releasePlayer() {
    this.calls.push('release player');
  }
}

/**
 * Each reading of the clock uses up one of the given times, and 0 follows once they run out. The
 * file names in the expectations therefore also show how often the service read it.
 */
function setup(times: number[] = [1700000000000, 1700000004321]) {
  const devices = new FakeDevices();
  const clock = [...times];
  const service = new VoiceService({
    devices: Promise.resolve(devices),
    now: () => clock.shift() ?? 0,
  });
  return { devices, service };
}

describe('recording', () => {
  test('a refused microphone fails with the Persian text, records nothing and names no file', async () => {
    const { devices, service } = setup();
    devices.granted = false;
    await expect(service.startRecording()).rejects.toThrow(new Error(MICROPHONE_REFUSED_TEXT));
    expect(devices.calls).toEqual(['permission']);

    devices.granted = true;
    await service.startRecording();
    // The name carries the first time, so the refused attempt did not read the clock.
    expect(devices.calls.at(-1)).toBe('start tavik_voice_1700000000000');
  });

  test('two recordings get two names; a stop without a recording gives none', async () => {
    const { devices, service } = setup();
    await expect(service.stopRecording()).resolves.toBeNull();
    await service.startRecording();
    await expect(service.stopRecording()).resolves.toBe('/cache/tavik_voice_1700000000000.m4a');
    await service.startRecording();
    await expect(service.stopRecording()).resolves.toBe('/cache/tavik_voice_1700000004321.m4a');
    expect(devices.calls.filter((call) => call.startsWith('start'))).toHaveLength(2);
  });
});

describe('playBase64Audio', () => {
  test('plays the decoded bytes under a new answer name', async () => {
    const { devices, service } = setup();
    await service.playBase64Audio('SUQzBA==');
    // A line break inside the text and missing padding are both accepted: 'SUQz' decodes to ID3
    // and 'Aw' to the single byte 3.
    await service.playBase64Audio('SUQz\nAw');
    expect(devices.calls).toEqual([
      'play tavik_response_1700000000000 ID3\u0004',
      'play tavik_response_1700000004321 ID3\u0003',
    ]);
  });

  // The three rows are a character outside the alphabet, a lone character whose 6 bits cannot fill
  // a byte, and padding followed by more data.
  test.each(['SUQz!', 'S', 'SUQ=z'])(
    'invalid Base64 %p fails before anything is written',
    async (text) => {
      const { devices, service } = setup();
      await expect(service.playBase64Audio(text)).rejects.toThrow(SyntaxError);
      expect(devices.calls).toEqual([]);
    },
  );

  test('an answer without audio only stops the previous one', async () => {
    const { devices, service } = setup();
    await service.playBase64Audio('');
    // No play call appears, so empty audio never reaches the player as a zero-length clip.
    expect(devices.calls).toEqual(['stop playback']);
  });
});

test('dispose releases the recorder, then the player', async () => {
  const { devices, service } = setup();
  await service.dispose();
  expect(devices.calls).toEqual(['release recorder', 'release player']);
});

// Parameters after the semicolon do not affect the result, but the whole type counts: video/webm
// gives null although audio/webm gives webm.
test.each([
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['video/webm', null],
  ['', null],
])('the web names a %p recording by the extension %p', (mimeType, extension) => {
  expect(extensionFor(mimeType)).toBe(extension);
});
