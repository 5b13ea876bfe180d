/*
 * Opens a plain socket and sends the headers and the first 64 KiB of a multipart photo form,
 * leaving the server waiting.
 */
import net from 'node:net';
import { multipart, TINY_PNG } from './multipart.ts';

/** A photo upload whose body stops after its first bytes, held open until destroyed. */
export function stalledUpload(origin: string, token: string): net.Socket {
  const form = multipart([
    { name: 'question', value: 'این عکس' },
    {
      name: 'image',
      value: Buffer.concat([TINY_PNG, Buffer.alloc(512 * 1024)]),
      filename: 'a.png',
    },
  ]);
  const { port } = new URL(origin);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  // Content-Length announces the whole payload, over 512 KiB, so the server keeps expecting bytes
  // after the 64 KiB below.
  socket.write(
    `POST /chat/with-image HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
  );
  socket.write(form.payload.subarray(0, 64 * 1024));
  return socket;
}
