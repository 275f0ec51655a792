import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { appLink } from '@/config/routes';
import { loadSettings } from '@/config/settings';
import {
  followLink,
  hashToLink,
  installTapGuard,
  nav,
  preloadNextPages,
  preloadOverlays,
  setInitialLink,
  setLeave,
  syncHash,
} from '@/platform/navigation';
import { installBackButton, leaveApp } from '@/platform/native';
import { installAntdRender } from '@/platform/notice';
import { installDragScroll, trackWindow } from '@/platform/screen';
import { nextTask } from '@/util/next_task';
import { openBox } from '@/util/storage';
import { MyApp, FIRST_ROUTE, sendAhead, startApp } from './my_app';

/** Start-up: the store is open before anything else runs. */
export async function start(): Promise<void> {
  installAntdRender();
  await openBox();
  await loadSettings();
  // the rest of the start in tasks of their own: each step is short, so none holds input or a frame back
  await nextTask();
  const opened = hashToLink(window.location.hash);
  const link = opened && appLink(opened);
  const linked = link && link.name !== FIRST_ROUTE && link.name !== '/home' ? link : undefined;
  setInitialLink(linked);
  trackWindow();
  installDragScroll();
  installTapGuard();
  setLeave(() => leaveApp());
  startApp();
  const writeHash = syncHash(nav);
  installBackButton({
    press: () => nav.backPress(),
    link: (hash) => {
      const followed = hashToLink(hash);
      const route = followed && appLink(followed);
      // the splash is the first screen only; opened again it would stack a second home shell
      if (route && route.name !== FIRST_ROUTE) followLink(nav, route);
    },
    settled: writeHash,
  });
  await nextTask();
  sendAhead(linked);
  await nextTask();
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  const root = createRoot(host);
  // the first build is React's longest: as a transition it is drawn in short slices, index.html's splash showing meanwhile
  startTransition(() => root.render(<MyApp />));
  afterFirstScreen(() => {
    // the routes a shopper reaches next (the tabs, the product page) and the sheets open at once, one at a
    // time whenever the page is idle; the rest load when opened
    const idle = () => new Promise<void>((go) => whenIdle(go));
    void preloadNextPages(idle).then(() => whenIdle(() => void preloadOverlays()));
    if (import.meta.env.PROD && 'serviceWorker' in navigator) {
      navigator.serviceWorker.register('sw.js').catch(() => {
        // no offline copy this time; the app runs from the network
      });
    }
  });
}

/** Runs `work` when the browser has nothing else to do (at the latest after two seconds). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Runs `work` at idle once the page has loaded and the splash has made way for the first screen,
 * which has then had its time: it never competes with that screen's code, data or pictures.
 */
function afterFirstScreen(work: () => void): void {
  const later = () => void splashGone().then(() => setTimeout(() => whenIdle(work), 1500));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** Resolves once the splash is no longer on the route stack. */
function splashGone(): Promise<void> {
  return new Promise<void>((gone) => {
    const stop = nav.subscribe(() => {
      if (nav.routeNames.includes(FIRST_ROUTE)) return;
      stop();
      gone();
    });
    if (!nav.routeNames.includes(FIRST_ROUTE)) {
      stop();
      gone();
    }
  });
}
