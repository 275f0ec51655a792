import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { notice, NOTICE_MS } from '@/platform/notice';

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
});
