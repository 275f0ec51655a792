export { notice, bottomBar, NOTICE_MS, LOADING_DELAY_MS } from './notice';
export type { BarState } from './notice';
export { BottomBarView } from './bottom_bar_view';
export { installAntdRender } from './react19';
