// DOM tests run like the app: antd-mobile's React 19 hook installed, and the sheets' code loaded so they draw in the frame they open
if (typeof window !== 'undefined') {
  const { installAntdRender } = await import('@/platform/notice');
  const { preloadOverlays } = await import('@/platform/navigation');
  installAntdRender();
  await preloadOverlays();
}

export {};
