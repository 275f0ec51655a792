/*
 * Answers each ask for pages with their compressed bytes, or with the error's text, under the
 * ask's own id, by which the main thread matches it to the waiting jobs.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { readingDatabase } from '../db';
import { packedReply } from '../http';
import { mediaUrlFor } from '../util';
import { writePages } from './list_pages';
import type { PageWorkerData, WorkerAnswer, WorkerAsk } from './page_workers';

// A thread that writes pages of the product list for the main thread, on a connection of its own.
const { databaseUrl, origin } = workerData as PageWorkerData;
const db = readingDatabase(databaseUrl, { poolSize: 2 });
const media = { origin, media: mediaUrlFor(origin) };
const port = parentPort as NonNullable<typeof parentPort>;

port.on('message', (ask: WorkerAsk) => {
  void writePages(db, media, ask.pages, packedReply).then(
    (built) => {
      const pages = [...built].map(([current, { packed }]) => ({
        current,
        br: packed.br,
        gzip: packed.gzip,
      }));
      // The buffers listed here are moved, not copied, so this thread can no longer read them once
      // posted.
      port.postMessage(
        { id: ask.id, pages } satisfies WorkerAnswer,
        pages.flatMap((p) => [p.br.buffer, p.gzip.buffer]) as ArrayBuffer[],
      );
    },
    (error: unknown) => port.postMessage({ id: ask.id, error: String(error) } satisfies WorkerAnswer),
  );
});
// Sent only after the listener is set: `PageWorkers` gives a thread no pages before this.
port.postMessage({ ready: true } satisfies WorkerAnswer);
