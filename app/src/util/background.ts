import { Log } from '@/util/log';

/** Starts `work` without waiting; a failed call was already shown by the HTTP client, so it is only logged. */
export function background(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => Log.error(`${what}: ${e instanceof Error ? e.message : String(e)}`));
}
