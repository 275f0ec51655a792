/** The boxed console logger; entries print in development builds only. */
type Level = 'info' | 'error';

const WIDTH = 120;
let enabled: boolean = import.meta.env?.DEV ?? false;

/** Turns log entries on or off (tests and development tools). */
export function setLogEnabled(on: boolean): void {
  enabled = on;
}

const callSite = (): string => {
  const lines = new Error().stack?.split('\n') ?? [];
  // 0: Error, 1: callSite, 2: entry, 3: the facade, 4: its caller
  return (lines[4] ?? lines[lines.length - 1] ?? '').trim().replace(/^at /, '');
};

function entry(level: Level, written: string | (() => string)): void {
  if (!enabled) return;
  const message = typeof written === 'string' ? written : written();
  const rule = '─'.repeat(WIDTH - 2);
  const head = `${level.toUpperCase()} ${new Date().toISOString()} ${callSite()}`.slice(0, WIDTH - 4);
  const body = message.split('\n').map((line) => `│ ${line}`);
  const text = [`┌${rule}`, `│ ${head}`, `├${'┄'.repeat(WIDTH - 2)}`, ...body, `└${rule}`].join('\n');
  if (level === 'error') console.error(text);
  else console.info(text);
}

export const logger = {
  info: (message: string | (() => string)): void => entry('info', message),
  error: (message: string): void => entry('error', message),
};
