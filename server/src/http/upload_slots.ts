import type { onRequestHookHandler } from 'fastify';
import type { UploadCounts } from '../store/upload_counts.ts';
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

/**
 * With instances sharing a database, each student's slots are counted there too, so spreading
 * uploads over the instances gains nothing; each lapses after `holdMs`.
 */
export interface SharedStudentSlots {
  counts: UploadCounts;
  holdMs: number;
  clock: () => number;
  /** Told of a slot that could not be given back (it lapses on its own). */
  onReleaseFailed: (error: unknown) => void;
}

export class UploadSlots {
  private busy = 0;
  private readonly byStudent = new Map<number, number>();

  constructor(
    private readonly max: number,
    private readonly maxPerStudent: number,
    private readonly shared: SharedStudentSlots | null = null,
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
    let sharedSlot: number | null = null;
    if (this.shared) {
      const now = this.shared.clock();
      const holdUntil = now + this.shared.holdMs;
      sharedSlot = await this.shared.counts.take(userId, this.maxPerStudent, now, holdUntil);
      if (sharedSlot === null) throw new UploadsBusy(RETRY_SECONDS, 'student');
      // Others may have taken this server's last slot meanwhile.
      if (this.busy >= this.max) {
        this.shared.counts.release(sharedSlot).catch(this.shared.onReleaseFailed);
        throw new UploadsBusy(RETRY_SECONDS, 'server');
      }
    }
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
      if (this.shared && sharedSlot !== null) {
        this.shared.counts.release(sharedSlot).catch(this.shared.onReleaseFailed);
      }
    };
    request.releaseUploadSlot = release;
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  };
}
