/** Resolves in a task of its own: what follows runs after the browser has had its turn (input, a frame). */
export const nextTask = (): Promise<void> => new Promise((go) => setTimeout(go, 0));
