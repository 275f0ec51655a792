import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './styles.css';
import { appLink } from '@/config/routes';
import { loadSettings } from '@/config/settings';
import {
  followLink,
  hashToLink,
  nav,
  preloadOverlays,
  preloadPages,
  setInitialLink,
  setLeave,
  syncHash,
} from '@/platform/navigation';
import { installBackButton, leaveApp } from '@/platform/native';
import { installAntdRender } from '@/platform/notice';
import { installDragScroll, trackWindow } from '@/platform/screen';
import { openBox } from '@/util/storage';
import { MyApp, FIRST_ROUTE, startApp } from './my_app';

/** Start-up: the store is open before anything else runs. */
async function main(): Promise<void> {
  installAntdRender();
  await openBox();
  await loadSettings();
  const opened = hashToLink(window.location.hash);
  const link = opened && appLink(opened);
  if (link && link.name !== FIRST_ROUTE && link.name !== '/home') setInitialLink(link);
  trackWindow();
  installDragScroll();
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
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host).render(<MyApp />);
  // the other screens' code comes once the first screen is up, so later routes and sheets open at once
  setTimeout(() => {
    void preloadOverlays();
    void preloadPages();
  }, 3000);
}

void main();
