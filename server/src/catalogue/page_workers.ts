import { Worker } from 'node:worker_threads';
import type { PackedReply } from '../http';

/** One page of the unfiltered list to write: its number, the ids it shows in order, the list's length. */
export interface PageToWrite {
  current: number;
  ids: number[];
  total: number;
}

/** What a worker thread is told at its start. */
export interface PageWorkerData {
  databaseUrl: string;
  origin: string;
}

export type WorkerAsk = { id: number; pages: PageToWrite[] };
export type WorkerAnswer =
  | { id: number; pages: { current: number; br: Uint8Array; gzip: Uint8Array }[] }
  | { id: number; error: string }
  /** told once the thread's code is loaded and it takes pages */
  | { ready: true };

interface Job {
  id: number;
  pages: PageToWrite[];
  resolve: (built: Map<number, PackedReply>) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  /** what the thread writes now: a job of the pass's, or the pages asked for, several in one */
  jobs: Job[] | null;
}

/** Asked pages given a thread at once, their products read together. */
const ASKED_AT_ONCE = 4;

// the bundled server runs the threads' bundle beside it; from the sources (tests, tsx) each thread loads tsx first
const fromSource = import.meta.url.endsWith('.ts');
const workerFile = new URL(fromSource ? './list_pages_worker.ts' : './list_pages_worker.js', import.meta.url);

/** Whether a thread can open the database too: not one in the server's memory. */
export const threadsCanOpen = (databaseUrl: string): boolean => !databaseUrl.startsWith('sqlite::memory:');

/**
 * Threads that write list pages, each on its own database connection: the records, the text and
 * both compressed forms made off the main thread, which only keeps what they send back. Pages
 * asked for by shoppers go before the pass's own.
 */
export class PageWorkers {
  private readonly threads: Thread[];
  private readonly queue: Job[] = [];
  private readonly asked: Job[] = [];
  private nextId = 1;
  private failure: Error | null = null;
  private closing = false;
  private drained: (() => void) | null = null;

  constructor(data: PageWorkerData, count: number) {
    this.threads = Array.from({ length: count }, () => {
      const worker = fromSource
        ? new Worker(
            `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile.href)}); })`,
            { eval: true, workerData: data },
          )
        : new Worker(workerFile, { workerData: data });
      const thread: Thread = { worker, ready: false, jobs: null };
      worker.on('message', (answer: WorkerAnswer) => this.answered(thread, answer));
      worker.on('error', (error) => this.fail(error));
      worker.on('exit', (code) => {
        if (!this.closing) this.fail(new Error(`a page worker ended (${code})`));
      });
      return thread;
    });
  }

  /** Whether pages can still be given to the threads. */
  get open(): boolean {
    return !this.closing && this.failure === null;
  }

  /** Whether a thread takes pages yet: till then, one asked for is better written on the main thread. */
  get ready(): boolean {
    return this.open && this.threads.some((t) => t.ready);
  }

  /** Puts the pass's job holding this page before the others, when it waits for a thread still. */
  hurry(current: number): void {
    const at = this.queue.findIndex((job) => job.pages.some((p) => p.current === current));
    if (at >= 0) this.asked.unshift(...this.queue.splice(at, 1));
  }

  /** The pages written and compressed by a thread; `asked` puts them before the pass's own. */
  write(pages: PageToWrite[], asked = false): Promise<Map<number, PackedReply>> {
    if (!this.open) return Promise.reject(this.failure ?? new Error('the page workers are closing'));
    return new Promise((resolve, reject) => {
      (asked ? this.asked : this.queue).push({ id: this.nextId++, pages, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends the threads once the pages given them are written. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.busy()) await new Promise<void>((resolve) => (this.drained = resolve));
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  private busy(): boolean {
    return this.queue.length + this.asked.length > 0 || this.threads.some((t) => t.jobs !== null);
  }

  /** The next work for a free thread: pages asked for first, up to ASKED_AT_ONCE pages of them together. */
  private nextJobs(): Job[] | null {
    const jobs: Job[] = [];
    let pages = 0;
    while (this.asked.length > 0 && pages + (this.asked[0] as Job).pages.length <= ASKED_AT_ONCE) {
      const job = this.asked.shift() as Job;
      jobs.push(job);
      pages += job.pages.length;
    }
    if (jobs.length === 0) {
      const job = this.asked.shift() ?? this.queue.shift();
      if (job) jobs.push(job);
    }
    return jobs.length > 0 ? jobs : null;
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (thread.jobs !== null || !thread.ready) continue;
      const jobs = this.nextJobs();
      if (!jobs) break;
      thread.jobs = jobs;
      thread.worker.postMessage({
        id: (jobs[0] as Job).id,
        pages: jobs.flatMap((job) => job.pages),
      } satisfies WorkerAsk);
    }
    if (!this.busy()) this.drained?.();
  }

  private answered(thread: Thread, answer: WorkerAnswer): void {
    if ('ready' in answer) {
      thread.ready = true;
      return this.dispatch();
    }
    const jobs = thread.jobs ?? [];
    thread.jobs = null;
    if (jobs[0]?.id === answer.id) {
      if ('error' in answer) for (const job of jobs) job.reject(new Error(answer.error));
      else {
        const written = new Map(answer.pages.map((p) => [p.current, { packed: { br: p.br, gzip: p.gzip } }]));
        for (const job of jobs) job.resolve(written);
      }
    }
    this.dispatch();
  }

  /** A thread that fails takes the others with it: what was given them is refused, and written on the main thread. */
  private fail(error: Error): void {
    this.failure ??= error;
    const refused = [...this.queue.splice(0), ...this.asked.splice(0)];
    for (const thread of this.threads) {
      refused.push(...(thread.jobs ?? []));
      thread.jobs = null;
    }
    for (const job of refused) job.reject(this.failure);
    this.drained?.();
    if (!this.closing) {
      this.closing = true;
      for (const thread of this.threads) void thread.worker.terminate();
    }
  }
}
