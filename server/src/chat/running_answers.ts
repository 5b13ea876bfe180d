// The answers being written right now, each by the question it answers, so the student who
// asked can stop one. Stopping aborts the provider's work; what it wrote so far is kept.

interface Running {
  userId: number;
  stop: AbortController;
}

export class RunningAnswers {
  private readonly running = new Map<number, Running>();

  /** Registers the answer to `questionId`; its signal aborts when the student stops it. */
  begin(questionId: number, userId: number): AbortSignal {
    const stop = new AbortController();
    this.running.set(questionId, { userId, stop });
    return stop.signal;
  }

  end(questionId: number): void {
    this.running.delete(questionId);
  }

  /** False when no answer of this student's to that question is being written. */
  stop(questionId: number, userId: number): boolean {
    const running = this.running.get(questionId);
    if (!running || running.userId !== userId) return false;
    running.stop.abort();
    return true;
  }
}
