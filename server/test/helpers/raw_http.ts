import net from 'node:net';

// Raw bytes to a listening server, for requests no HTTP client would send, and the reply as
// the server wrote it.

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** True when the server closed the connection before the time limit. */
  closed: boolean;
}

export function rawRequest(
  origin: string,
  bytes: string | Buffer,
  waitMs = 3000,
): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let closed = false;
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('end', () => (closed = true));
    socket.on('close', () => {
      clearTimeout(timer);
      try {
        resolve({ ...parse(Buffer.concat(chunks).toString('utf8')), closed });
      } catch (error) {
        reject(error);
      }
    });
    socket.write(bytes);
  });
}

function parse(text: string): Omit<RawReply, 'closed'> {
  if (text === '') return { status: 0, headers: {}, body: '' };
  const end = text.indexOf('\r\n\r\n');
  const head = text.slice(0, end).split('\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head[0] ?? '')?.[1] ?? 0);
  const headers: Record<string, string> = {};
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status, headers, body: text.slice(end + 4) };
}
