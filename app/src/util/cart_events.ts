/** Tells the carts on screen that lines left the cart elsewhere (an order took them), so they read it again. */
const listeners = new Set<() => void>();

export const cartEvents = {
  /** Calls `listener` on every change until the returned function is called. */
  listen(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  changed(): void {
    for (const listener of [...listeners]) listener();
  },
};
