/** @jest-environment node */
import { fetch } from 'undici';

import { uploadPart } from '../upload_part.web';
import { refusedOrigin } from '../../__tests__/local_server';

const realFetch = globalThis.fetch;
beforeEach(() => {
  // uploadPart takes no fetch argument, so the global one is replaced here and put back after each
  // test.
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

test('a data: URL becomes a Blob of the upload media type with the same bytes', async () => {
  // The address names another media type on purpose: the part must take its type from the
  // argument.
  const part = (await uploadPart(
    'data:application/octet-stream;base64,iVBORw0=',
    'a.png',
    'image/png',
  )) as Blob;
  expect(part.type).toBe('image/png');
  expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from('iVBORw0=', 'base64'));
});

test('an address that cannot be read fails before anything is uploaded', async () => {
  await expect(
    uploadPart(`${await refusedOrigin()}/gone`, 'gone.jpg', 'image/jpeg'),
  ).rejects.toThrow('Upload file not readable: gone.jpg');
});
