import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Transcriber } from '../voice/transcriber.ts';
import type { Tutor } from '../tutor/tutor.ts';

// What an operator watches, in the Prometheus text format (prom-client): requests by route and
// status with their latency, the model's and the transcription's latency, refusals (429 and
// 503) by cause, upload slots in use and the size of the store, with the process's own figures.
// Nothing here names a student, a number or a token: labels are routes, statuses and causes.

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 90];

export interface MetricSources {
  uploadSlotsInUse: () => number;
  /** The store's size on disk. */
  storeBytes: () => Promise<number>;
}

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tavik_http_requests_total',
    help: 'HTTP requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'tavik_http_request_duration_seconds',
    help: 'Time from a request to its reply, by route and method',
    labelNames: ['route', 'method'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'tavik_refusals_total',
    help: 'Requests refused with 429 or 503, by status and cause',
    labelNames: ['status', 'cause'] as const,
    registers: [this.registry],
  });
  readonly modelSeconds = this.outcomeHistogram(
    'tavik_model_answer_duration_seconds',
    'Time the tutor took to answer, by outcome',
  );
  readonly transcriptionSeconds = this.outcomeHistogram(
    'tavik_transcription_duration_seconds',
    'Time speech-to-text took, by outcome',
  );

  constructor(sources: MetricSources) {
    collectDefaultMetrics({ register: this.registry, prefix: 'tavik_' });
    new Gauge({
      name: 'tavik_upload_slots_in_use',
      help: 'Photo and voice uploads being received now',
      registers: [this.registry],
      collect() {
        this.set(sources.uploadSlotsInUse());
      },
    });
    new Gauge({
      name: 'tavik_store_size_bytes',
      help: 'Size of the database on disk',
      registers: [this.registry],
      async collect() {
        this.set(await sources.storeBytes());
      },
    });
  }

  /** One answered request; a refusal also counts under its cause. */
  answered(route: string, method: string, status: number, seconds: number, cause?: string): void {
    this.requests.inc({ route, method, status: String(status) });
    this.latency.observe({ route, method }, seconds);
    if ((status === 429 || status === 503) && cause) {
      this.refusals.inc({ status: String(status), cause });
    }
  }

  private outcomeHistogram(name: string, help: string): Histogram<'outcome'> {
    return new Histogram({
      name,
      help,
      labelNames: ['outcome'] as const,
      buckets: SECONDS,
      registers: [this.registry],
    });
  }

  /** The tutor, timed. */
  timedTutor(tutor: Tutor): Tutor {
    return { answer: (question) => timed(this.modelSeconds, () => tutor.answer(question)) };
  }

  /** The transcriber, timed. */
  timedTranscriber(transcriber: Transcriber): Transcriber {
    return {
      transcribe: (clip, signal) =>
        timed(this.transcriptionSeconds, () => transcriber.transcribe(clip, signal)),
    };
  }
}

async function timed<T>(histogram: Histogram<'outcome'>, work: () => Promise<T>): Promise<T> {
  const end = histogram.startTimer();
  try {
    const result = await work();
    end({ outcome: 'ok' });
    return result;
  } catch (error) {
    end({ outcome: 'failed' });
    throw error;
  }
}
