/** Base of every screen controller: holds state and actions; views redraw on `update()`. */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private ready = false;
  /** The argument of the route whose binding registered this controller. */
  argument: unknown = undefined;

  /** Once, when first created. */
  onInit(): void {}
  /** Once, after its page first drew. */
  onReady(): void {}
  /** When its registration is deleted. */
  onClose(): void {}

  /** Redraw every view that reads this controller. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** An observable field: setting its value redraws the views of this controller. */
  protected rx<T>(initial: T): Rx<T> {
    return new Rx(initial, () => this.update());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Called by the view hook after the first draw; runs `onReady` once. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.onReady();
  }
}

/** One observable value; owned by a controller, whose views redraw when it changes. */
export class Rx<T> {
  constructor(
    private current: T,
    private readonly changed: () => void = () => {},
  ) {}
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    this.current = next;
    this.changed();
  }
  /** Signals a change made inside the value (a list mutated in place). */
  refresh(): void {
    this.changed();
  }
}
