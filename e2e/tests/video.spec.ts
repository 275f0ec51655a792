/*
 * Checks the video feed through the state of its video elements: which one plays, when further
 * products are requested, and what happens when a product page covers the feed or the shopper
 * leaves it. The playing helper turns the feed into a list of booleans in page order, so one
 * comparison shows both the position and that the other videos are paused. Most checks poll,
 * because playback and routing settle some time after the gesture.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, routeNames, stopsMoving, test } from '../support/fixtures';

/** Which of the feed's videos are playing, by page. */
const playing = (page: Page) =>
  page.$$eval('.video-center-page video', (videos) => videos.map((v) => !(v as HTMLVideoElement).paused));

/** Moves the vertical pager one page on, by a finger swiping up. */
async function swipeUp(page: Page): Promise<void> {
  // the pager ignores a swipe while its last move is still animating
  await stopsMoving(page.locator('.video-center-pager .adm-swiper-track-inner'));
  // Playwright's touchscreen can tap but not drag, so the swipe is sent as raw touch events over
  // the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 187, y }],
    });
  await touch('touchStart', 520);
  // Ten moves, from 500 down to 140, carry the finger 380 px up from its start at 520. The
  // touchEnd that follows passes no y and so sends an empty list of points, as the protocol
  // requires.
  for (let y = 500; y >= 120; y -= 40) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('video centre', () => {
  test('plays the first video, asks for a page at every even index, plays one video at a time', async ({
    page,
    shop,
    snap,
    consoleLines,
  }) => {
    const asked: unknown[] = [];
    // Listens before the app opens, otherwise the feed's first request would be missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/product/list') && (r.postData() ?? '').includes('videoUrl'))
        asked.push(JSON.parse(r.postData() ?? '{}'));
    });
    await openApp(page, shop, '/video_center');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/video_center']);
    await expect.poll(() => playing(page)).toEqual([true, false, false]);
    expect(asked).toEqual([{ page: 1, size: 3, filter: { videoUrl: 'x' }, extra: null }]);
    // the picture moves: two frames of the playing video differ
    const frame = () =>
      page.$eval('.video-center-page video', (v) => {
        const video = v as HTMLVideoElement;
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [24, 32];
        canvas.getContext('2d')?.drawImage(video, 0, 0, 24, 32);
        return canvas.toDataURL();
      });
    const first = await frame();
    await expect.poll(frame, { timeout: 5000 }).not.toBe(first);
    await expect(page.locator('.video-center-card')).toContainText('视频同款');
    await snap('feed');

    await swipeUp(page);
    await expect.poll(() => playing(page)).toEqual([false, true, false]);
    // Index 1 is odd, so reaching it asks for nothing; the next swipe reaches index 2 and brings
    // the request for page 2.
    expect(asked).toHaveLength(1);
    await swipeUp(page);
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toMatchObject({ page: 2, size: 3 });
    // The second page of products may lengthen the list, so this counts the playing videos and
    // then looks at index 2 instead of comparing a whole array.
    await expect.poll(async () => (await playing(page)).filter(Boolean).length).toBe(1);
    await expect.poll(async () => (await playing(page))[2]).toBe(true);

    await page.evaluate(() => history.back());
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(consoleLines).toContain('fire dispose');
    expect(await page.locator('video').count()).toBe(0);
  });

  test('keeps the seek bar clear of the product card, and holds the feed still under the product page', async ({
    page,
    shop,
    snap,
  }) => {
    await openApp(page, shop, '/video_center');
    await expect.poll(() => playing(page)).toEqual([true, false, false]);
    const bar = page.locator('.video-center-page').first().locator('.video-player-bar');
    await expect(bar).toBeVisible();
    // every point along the bar is the bar's own, none is under the card or the text
    const covering = await bar.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const hidden: number[] = [];
      for (let step = 0; step <= 10; step++) {
        // Samples eleven points, kept 1 px inside both ends. For a bar at left 20 and 300 wide
        // they run from 21 to 319. A point counts as hidden when the topmost element there is
        // neither the bar nor inside it, or when it lies off the screen.
        const x = box.left + 1 + ((box.width - 2) * step) / 10;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !el.contains(hit)) hidden.push(Math.round(x));
      }
      return hidden;
    });
    expect(covering).toEqual([]);
    await snap('bar-clear');

    await page.locator('.video-center-card-img').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/video_center', '/product_detail']);
    // Still three entries: the videos stay in the document under the product page, paused, and
    // going back resumes the first.
    await expect.poll(() => playing(page)).toEqual([false, false, false]);
    await page.evaluate(() => history.back());
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/video_center']);
    await expect.poll(() => playing(page)).toEqual([true, false, false]);
  });
});
