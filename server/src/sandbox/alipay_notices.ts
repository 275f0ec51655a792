/** A payment notice as the platform posts it: form fields, the last of them the signature. */
export type NoticeForm = [string, string][];

/** How long the platform waits before each further try of a notice the shop did not take. */
const RETRY_MS = [1_000, 5_000, 30_000];

/**
 * The Alipay stand-in's outgoing notices: each is delivered after the payment's answer, and tried
 * again a few times until the shop answers "success", as the platform does. Tests may hold them.
 */
export class AlipayNoticeCourier {
  /** Every notice posted, in order (tests replay them). */
  readonly posted: NoticeForm[] = [];
  private held: NoticeForm[] | null = null;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly deliver: (form: NoticeForm) => Promise<boolean>) {}

  post(form: NoticeForm): void {
    this.posted.push(form);
    if (this.held) this.held.push(form);
    else this.later(form, 0, 0);
  }

  /** Keeps the notices posted from now on until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Delivers the held notices, in order, and lets later ones go at once again. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = null;
    for (const form of held) await this.deliver(form);
  }

  /** Drops what is still waiting (the server is closing). */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(form: NoticeForm, attempt: number, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.deliver(form)
        .catch(() => false)
        .then((taken) => {
          const next = RETRY_MS[attempt];
          if (!taken && next !== undefined) this.later(form, attempt + 1, next);
        });
    }, delay);
    timer.unref();
    this.timers.add(timer);
  }
}
