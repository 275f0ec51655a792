import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * A closing server stops taking connections and waits for the open ones; whatever is still open
 * after `graceMs` (a socket upgraded while the server began to close, a request that never ends)
 * is cut, so a shutdown always ends.
 */
export function boundedClose(app: FastifyInstance, graceMs: number): void {
  const open = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    cut = setTimeout(() => {
      for (const socket of open) socket.destroy();
    }, graceMs);
    // it never holds the process up by itself: an open connection does
    cut.unref();
  });
  app.addHook('onClose', async () => clearTimeout(cut));
}
