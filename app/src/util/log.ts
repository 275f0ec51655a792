import { logger } from '@/platform/log';

export { logger };

/** Log entries: printed in development builds only. */
export const Log = {
  info(message: string): void {
    logger.info(message);
  },
  error(message: string): void {
    logger.error(message);
  },
};
