// The one pattern of the app's state objects: a plain class holding a screen's mutable state
// and its operations, which its view subscribes to. The state counts as shown exactly while a
// view is subscribed, so a result that arrives after the view has gone changes nothing, and a
// view that subscribes again (React's StrictMode, a fast refresh) finds it working again.
// Resources are released only once no view has come back by the end of the current task.
import { useSyncExternalStore } from 'react';

export abstract class ObservableState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private disposal: Promise<void> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.onShown();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.onHidden();
      this.scheduleDisposal();
    };
  };

  readonly getVersion = (): number => this.version;

  get isShown(): boolean {
    return this.listeners.size > 0;
  }

  /** Applies a change and redraws, but only while a view is shown. */
  protected setState(change: () => void): void {
    if (!this.isShown) return;
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** A view has subscribed while none was. */
  protected onShown(): void {}

  /** The last view has unsubscribed; it may still come back within the current task. */
  protected onHidden(): void {}

  /** No view came back: release what the state made. Runs at most once. */
  protected onDisposed(): void {}

  private scheduleDisposal(): void {
    if (this.disposed || this.disposal) return;
    this.disposal = Promise.resolve().then(() => {
      this.disposal = null;
      if (this.isShown || this.disposed) return;
      this.disposed = true;
      this.onDisposed();
    });
  }
}

/** Redraws the calling view whenever `state` changes. */
export function useObservableState(state: ObservableState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}
