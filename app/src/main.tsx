/** How long the app's start waits for the splash picture before it starts without it. */
const SPLASH_WAIT_MS = 500;

/**
 * Resolves once the splash picture index.html draws is on screen (or has failed, or has kept the
 * start waiting long enough): the app's start-up then takes the main thread without holding back
 * that first picture, whose code is fetched meanwhile.
 */
function splashShown(): Promise<void> {
  return new Promise<void>((shown) => {
    const picture = document.querySelector<HTMLImageElement>('#root .splash-image');
    setTimeout(shown, SPLASH_WAIT_MS);
    if (!picture) return shown();
    picture.addEventListener('error', () => shown(), { once: true });
    // the browser tells when the picture has been painted; one that cannot tell starts the frame after it arrives
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const painted = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as { element?: Element }).element === picture)) {
          painted.disconnect();
          shown();
        }
      });
      painted.observe({ type: 'largest-contentful-paint', buffered: true });
    } else if (picture.complete) requestAnimationFrame(() => setTimeout(shown, 0));
    else
      picture.addEventListener('load', () => requestAnimationFrame(() => setTimeout(shown, 0)), {
        once: true,
      });
  });
}

/**
 * Lays out a line of Latin and Chinese text, plain and bold, unseen: the first text laid out finds
 * and loads its fonts, which takes a while. Done while the start's code is on its way, it is not
 * part of the first screen's frame.
 */
function prepareFonts(): void {
  const line = document.createElement('div');
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;white-space:nowrap';
  line.innerHTML = 'Orlavin ￥0123456789 商城加载<b>Orlavin ￥0123456789 商城加载</b>';
  document.body.append(line);
  void line.offsetWidth;
  line.remove();
}

void splashShown()
  .then(() => {
    const app = import('./start');
    setTimeout(prepareFonts, 0);
    return app;
  })
  .then((app) => app.start());
