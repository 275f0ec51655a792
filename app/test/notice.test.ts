/*
 * Drives the notice overlay on a fake clock and checks it from two sides: the DOM it draws, read
 * through one helper, and the state in notice.showing. The overlay is one shared object, so after
 * each test it is dismissed and the real clock put back. The tests step time to the edge of a
 * delay or duration, where a notice must appear, wait or go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOADING_DELAY_MS, notice, NOTICE_MS } from '@/platform/notice';

afterEach(() => {
  notice.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the overlay shows now: its text, its icon and whether its mask blocks touches; undefined when nothing shows. */
const onScreen = () => {
  const mask = document.querySelector('.notice-mask');
  if (!mask) return undefined;
  // The pattern needs a second hyphen, so the bare class notice-icon does not match; with no icon
  // element it runs on an empty string. Both give undefined, as the toast case expects.
  const icon = /notice-icon-(\w+)/.exec(mask.querySelector('.notice-icon')?.className ?? '')?.[1];
  return {
    text: mask.querySelector('.notice-text')?.textContent,
    icon,
    blocking: mask.classList.contains('notice-blocking'),
  };
};

describe('notices', () => {
  it('shows one at a time, a text notice replacing the one showing and ending after 2 seconds', () => {
    vi.useFakeTimers();
    const seen: unknown[] = [];
    notice.loading();
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    seen.push(onScreen());
    notice.toast('出错啦~');
    seen.push(onScreen());
    notice.error('网络开小差了~');
    seen.push(onScreen());
    notice.info('无法连接服务器');
    seen.push(onScreen());
    notice.success('操作成功');
    seen.push(onScreen());
    expect(seen).toEqual([
      { text: '加载中...', icon: 'loading', blocking: true },
      { text: '出错啦~', icon: undefined, blocking: false },
      { text: '网络开小差了~', icon: 'fail', blocking: false },
      { text: '无法连接服务器', icon: 'info', blocking: false },
      { text: '操作成功', icon: 'success', blocking: false },
    ]);
    expect(document.querySelectorAll('.notice-mask')).toHaveLength(1);
    expect(notice.showing).toBe('success');
    // Stops one millisecond short, so the single step after it pins the duration to exactly
    // NOTICE_MS.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(onScreen()?.text).toBe('操作成功');
    vi.advanceTimersByTime(1);
    expect(notice.showing).toBeUndefined();
    expect(onScreen()).toBeUndefined();
  });

  it('lets a text notice run its time before a spinner asked for meanwhile, which the reply can still cancel', () => {
    vi.useFakeTimers();
    notice.success('登录成功');
    notice.loading();
    // Cancels a spinner still waiting behind the text; the text has to stay, which dismiss would
    // not allow.
    notice.dismissLoading();
    expect(onScreen()?.text).toBe('登录成功');
    notice.loading();
    expect(onScreen()?.text).toBe('登录成功');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(onScreen()).toEqual({ text: '加载中...', icon: 'loading', blocking: true });
    expect(notice.showing).toBe('loading');
    notice.dismissLoading();
    expect(notice.showing).toBeUndefined();
    expect(onScreen()).toBeUndefined();
  });

  it('shows the spinner only for a reply slower than the delay; a notice shown meanwhile replaces it', () => {
    vi.useFakeTimers();
    const texts: unknown[] = [];
    notice.loading();
    vi.advanceTimersByTime(LOADING_DELAY_MS - 1);
    texts.push(onScreen()?.text);
    notice.dismissLoading();
    // Lets a full delay pass after the cancel, so a spinner timer left running would show up as
    // text here.
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    texts.push(onScreen()?.text);

    notice.loading();
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    texts.push(onScreen()?.text);

    notice.dismiss();
    notice.loading();
    notice.info('网络开小差了~');
    texts.push(onScreen()?.text);
    vi.advanceTimersByTime(NOTICE_MS);
    texts.push(onScreen()?.text);
    expect(texts).toEqual([undefined, undefined, '加载中...', '网络开小差了~', undefined]);
    expect(notice.showing).toBeUndefined();
  });
});
