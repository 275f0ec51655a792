/**
 * Base of every screen controller: holds state and actions. A view's state is public, `readonly`
 * fields that change only through `set`, which tells the views once per change.
 */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private ready = false;
  private disposed = false;
  /** `batch` calls under way, and whether a change waits for the outermost to end */
  private batching = 0;
  private pending = false;
  /** The argument of the route whose binding registered this controller. */
  argument: unknown = undefined;

  /** Once, when first created. */
  onInit(): void {}
  /** Once, after its page first drew. */
  onReady(): void {}
  /** When its registration is deleted. */
  onClose(): void {}

  /**
   * Gives the fields their new values and tells the views once, when at least one differs from what
   * it held; a value is new when it is another object, so changed lists and records are new ones.
   */
  protected set<K extends keyof this>(patch: Pick<this, K>): void {
    const fields = this as Record<K, unknown>;
    let changed = false;
    for (const key of Object.keys(patch) as K[]) {
      if (Object.is(fields[key], patch[key])) continue;
      fields[key] = patch[key];
      changed = true;
    }
    if (!changed) return;
    if (this.batching > 0) this.pending = true;
    else this.tell();
  }

  /** Runs `change`, whose `set`s tell the views once, when it ends (a history of many messages). */
  protected batch<R>(change: () => R): R {
    this.batching++;
    try {
      return change();
    } finally {
      if (--this.batching === 0 && this.pending) {
        this.pending = false;
        this.tell();
      }
    }
  }

  private tell(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Counts the changes told so far. */
  getVersion = (): number => this.version;

  /** Called by the view hook after the first draw; runs `onReady` once. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.onReady();
  }

  /** Called when its registration is deleted: runs `onClose`; a change made later (a late reply) tells nobody. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onClose();
  }
}
