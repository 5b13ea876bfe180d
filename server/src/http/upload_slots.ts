import type { onRequestHookHandler } from 'fastify';
import { UploadsBusy } from './request_errors.ts';

// A bound on the uploads in flight (photos and voice together): each one holds a slot from its
// first byte until its reply is done, since a photo question may read its file again for the
// model. When every slot is taken the request is refused at once, before its body is read.

const RETRY_SECONDS = 5;

export class UploadSlots {
  private busy = 0;

  constructor(private readonly max: number) {}

  readonly take: onRequestHookHandler = async (_request, reply) => {
    if (this.busy >= this.max) throw new UploadsBusy(RETRY_SECONDS);
    this.busy++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.busy--;
    };
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  };
}
