export {
  screen,
  r,
  sp,
  trackWindow,
  writeScreenVars,
  DESIGN_WIDTH,
  DESIGN_HEIGHT,
  MIN_HEIGHT,
} from './screen';
export { useScreen } from './use_screen';
export { installDragScroll } from './drag_scroll';
export { sheetColour } from './sheet_colour';
