import { vi } from 'vitest';
import { setLogEnabled } from '@/platform/log';

// log entries are for development; a test reads what it checks, not the console
setLogEnabled(false);

if (typeof window === 'undefined') {
  // antd-mobile's package loads its stylesheets, which Node cannot; the notices are spied on where they matter
  vi.doMock('antd-mobile', () => ({
    Toast: { show: () => {}, clear: () => {} },
    unstableSetRender: () => {},
  }));
} else {
  // DOM tests run like the app: antd-mobile's React 19 hook installed, and the sheets' code loaded so they draw in the frame they open
  const { installAntdRender } = await import('@/platform/notice');
  const { preloadOverlays } = await import('@/platform/navigation');
  installAntdRender();
  await preloadOverlays();
}
