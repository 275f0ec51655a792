/**
 * Carries chat frames to every socket open on a topic. The in-process hub serves one server; with
 * several instances a shared broker (PostgreSQL LISTEN/NOTIFY, Redis) implements the same interface.
 */
export interface ChatHub {
  /** Hands every frame published on `topic` to `deliver` until the returned function is called. */
  subscribe(topic: string, deliver: (frame: string) => void): () => void;
  publish(topic: string, frame: string): Promise<void>;
  close(): Promise<void>;
}

export class InProcessHub implements ChatHub {
  private readonly topics = new Map<string, Set<(frame: string) => void>>();

  subscribe(topic: string, deliver: (frame: string) => void): () => void {
    let listeners = this.topics.get(topic);
    if (!listeners) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    listeners.add(deliver);
    return () => {
      listeners.delete(deliver);
      if (listeners.size === 0) this.topics.delete(topic);
    };
  }

  async publish(topic: string, frame: string): Promise<void> {
    for (const deliver of this.topics.get(topic) ?? []) deliver(frame);
  }

  async close(): Promise<void> {
    this.topics.clear();
  }
}
