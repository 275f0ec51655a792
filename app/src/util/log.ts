import { logger } from '@/platform/log';

export { logger };

/** Log entries: printed in development builds only. */
export const Log = {
  /** A message that costs something to write may come as a function, called only when entries print. */
  info(message: string | (() => string)): void {
    logger.info(message);
  },
  error(message: string): void {
    logger.error(message);
  },
};
