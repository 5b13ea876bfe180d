import type { onRequestHookHandler } from 'fastify';
import { UploadsBusy } from './request_errors.ts';
import { studentOf } from './signed_in.ts';

// A bound on the uploads being received (photos and voice together), for the whole server and
// for each student, so that one student's slow uploads cannot take every slot. A slot is held
// from the request's first byte until its upload is stored in the data folder (or the request
// ends sooner); the model's answer is not waited for. When no slot is free the request is
// refused at once, before its body is read.

const RETRY_SECONDS = 5;

declare module 'fastify' {
  interface FastifyRequest {
    /** Gives back the request's upload slot; safe to call more than once. */
    releaseUploadSlot: (() => void) | null;
  }
}

type SlotRefusal = 'server' | 'student';

export class UploadSlots {
  private busy = 0;
  private readonly byStudent = new Map<number, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerStudent: number,
  ) {}

  /** Slots taken now, for the metrics. */
  get inUse(): number {
    return this.busy;
  }

  readonly take: onRequestHookHandler = async (request, reply) => {
    const userId = studentOf(request).user.id;
    const ofStudent = this.byStudent.get(userId) ?? 0;
    const refusal: SlotRefusal | null =
      ofStudent >= this.maxPerStudent ? 'student' : this.busy >= this.max ? 'server' : null;
    if (refusal) throw new UploadsBusy(RETRY_SECONDS, refusal);
    this.busy++;
    this.byStudent.set(userId, ofStudent + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.busy--;
      const left = (this.byStudent.get(userId) ?? 1) - 1;
      if (left > 0) this.byStudent.set(userId, left);
      else this.byStudent.delete(userId);
    };
    request.releaseUploadSlot = release;
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  };
}
