import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Every open connection of the server and how many of its requests are still unanswered.
//
// Pipelined requests are bounded per connection: each reply waits in memory until the client
// reads it, so a client that keeps sending without reading is cut off instead of filling memory.
//
// On a stop, a connection with nothing being answered (an idle keep-alive, a header not yet
// complete, a socket that never said anything) is closed at once; one with a request in flight
// is closed once its replies are written; whatever is left is destroyed when the grace ends.

/** Requests one connection may have waiting for their replies. */
export const MAX_UNANSWERED_PER_CONNECTION = 16;

export class Connections {
  /** Socket → requests received on it whose reply is not yet written. */
  private readonly open = new Map<Socket, number>();
  private stopping = false;

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      if (this.stopping) {
        socket.destroy();
        return;
      }
      this.open.set(socket, 0);
      socket.once('close', () => this.open.delete(socket));
    });
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) =>
      this.received(request.socket, response),
    );
  }

  private received(socket: Socket, response: ServerResponse): void {
    const unanswered = (this.open.get(socket) ?? 0) + 1;
    this.open.set(socket, unanswered);
    if (unanswered > MAX_UNANSWERED_PER_CONNECTION) {
      socket.destroy();
      return;
    }
    if (this.stopping) response.shouldKeepAlive = false;
    response.once('close', () => {
      const unansweredNow = this.open.get(socket);
      if (unansweredNow === undefined) return;
      const left = unansweredNow - 1;
      this.open.set(socket, left);
      if (this.stopping && left === 0) socket.end();
    });
  }

  /** Connections open now, for the metrics and the tests. */
  get count(): number {
    return this.open.size;
  }

  /** Closes every connection with nothing in flight; the others close once answered. */
  stop(): void {
    this.stopping = true;
    for (const [socket, unanswered] of this.open) {
      if (unanswered === 0) socket.destroy();
    }
  }

  /** Ends whatever is still open: the grace is over. */
  destroyAll(): void {
    for (const socket of this.open.keys()) socket.destroy();
  }
}
