import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { LOADING_DELAY_MS, notice, NOTICE_MS } from '@/platform/notice';

afterEach(() => {
  notice.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const contents = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map((c) => (c[0] as { content: string }).content);

describe('notices', () => {
  it('shows one at a time, a text notice replacing the one showing and ending after 2 seconds', () => {
    vi.useFakeTimers();
    const show = vi.spyOn(Toast, 'show');
    const clear = vi.spyOn(Toast, 'clear');
    notice.loading();
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    notice.toast('出错啦~');
    notice.success('操作成功');
    expect(contents(show)).toEqual(['加载中...', '出错啦~', '操作成功']);
    expect(notice.showing).toBe('success');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(notice.showing).toBe('success');
    vi.advanceTimersByTime(1);
    expect(notice.showing).toBeUndefined();
    expect(clear).toHaveBeenCalled();
  });

  it('lets a text notice run its time before a spinner asked for meanwhile, which the reply can still cancel', () => {
    vi.useFakeTimers();
    const show = vi.spyOn(Toast, 'show');
    notice.success('登录成功');
    notice.loading();
    notice.dismissLoading();
    expect(notice.showing).toBe('success');
    notice.loading();
    vi.advanceTimersByTime(NOTICE_MS);
    expect(contents(show)).toEqual(['登录成功', '加载中...']);
    expect(notice.showing).toBe('loading');
    notice.dismissLoading();
    expect(notice.showing).toBeUndefined();
  });

  it('shows the spinner only for a reply slower than the delay, and a notice shown meanwhile goes first', () => {
    vi.useFakeTimers();
    const show = vi.spyOn(Toast, 'show');
    notice.loading();
    vi.advanceTimersByTime(LOADING_DELAY_MS - 1);
    notice.dismissLoading();
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    expect(contents(show)).toEqual([]);

    notice.loading();
    vi.advanceTimersByTime(LOADING_DELAY_MS);
    expect(notice.showing).toBe('loading');

    notice.dismiss();
    notice.loading();
    notice.info('网络开小差了~');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(contents(show)).toEqual(['加载中...', '网络开小差了~', '加载中...']);
    expect(notice.showing).toBe('loading');
  });
});
