import { Log } from '@/util/log';

/** Logs a failed action; the HTTP client has told the shopper already and the page keeps what it shows. */
export function logFailure(what: string, e: unknown): void {
  Log.error(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** Starts `work` without waiting; its failure is only logged (see `logFailure`). */
export function background(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => logFailure(what, e));
}
