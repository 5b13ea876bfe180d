// A small scriptable HTTP server for the client tests: it records every request with its raw
// body and answers with whatever the test scripted.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Resolves when the client closed the exchange before the reply was finished. */
  aborted: Promise<void>;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LocalServer {
  origin: string;
  requests: RecordedRequest[];
  handle: Handler;
  /** Answers every request with this status, body and Content-Type. */
  respond(status: number, body?: string | Buffer, contentType?: string | null): void;
  /** Accepts requests and never answers. */
  hang(): void;
  close(): Promise<void>;
}

export async function startServer(): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        aborted: new Promise((resolve) =>
          res.on('close', () => {
            if (!res.writableFinished) resolve();
          }),
        ),
      };
      requests.push(recorded);
      local.handle(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const local: LocalServer = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (_request, response) => response.end(),
    respond(status, body = '', contentType = 'application/json') {
      local.handle = (_request, response) => {
        if (contentType !== null) response.setHeader('Content-Type', contentType);
        response.writeHead(status).end(body);
      };
    },
    hang() {
      local.handle = () => undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return local;
}

/** An origin on which nothing listens: a port that was opened and closed again. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface MultipartPart {
  name: string;
  fileName: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** Splits a raw multipart/form-data body into its parts, in the order sent. */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) throw new Error('not a multipart request');
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const raw = request.body.toString('latin1');
  return raw
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const part = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = part.indexOf('\r\n\r\n');
      const head = part.slice(0, split);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
        body: Buffer.from(part.slice(split + 4), 'latin1'),
      };
    });
}
