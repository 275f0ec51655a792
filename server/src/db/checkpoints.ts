import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The thread's own code, plain CommonJS so that it runs the same under the bundle and from source:
 * a connection of its own that moves what the WAL holds into the database file, now and then.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const database = new SQLite(workerData.file, { timeout: workerData.busyMs });
const timer = setInterval(() => {
  // passive: it waits for no one, and what a reader still needs stays in the WAL for the next turn
  try { database.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next turn */ }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  database.close();
  parentPort.close();
});
`;

/** The WAL pages after which the shop's own connection checkpoints all the same, should the thread fall behind. */
export const CHECKPOINT_FALLBACK_PAGES = 10_000;

/**
 * SQLite's checkpoints on a thread of their own: otherwise the commit that passes the WAL's limit
 * copies it into the file, and waits for the disk, while every request waits on the one connection.
 */
export class Checkpoints {
  private readonly thread: Worker;
  private readonly ended: Promise<void>;

  constructor(file: string, everyMs: number, busyMs: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.thread = new Worker(THREAD, { eval: true, workerData: { file, everyMs, busyMs, driver } });
    this.ended = new Promise((done) => this.thread.once('exit', () => done()));
    // a failed thread leaves the checkpoints to the shop's connection, at the fallback size
    this.thread.on('error', () => {});
    // a handle destroyed without stop() must not keep the process alive
    this.thread.unref();
  }

  async stop(): Promise<void> {
    this.thread.postMessage('stop');
    await this.ended;
  }
}
