/** Scaling of design values against the 375 by 667 design size. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** The height used for scaling never drops below this (split-screen mode). */
export const MIN_HEIGHT = 700;
/** On a wider window the shop is a column this wide in the middle, sized as a phone of that width. */
export const MAX_COLUMN_WIDTH = 480;

let width = DESIGN_WIDTH;
let height = DESIGN_HEIGHT;
let version = 0;
const listeners = new Set<() => void>();

export const screen = {
  get width(): number {
    return width;
  },
  get height(): number {
    return height;
  },
  get widthRatio(): number {
    return width / DESIGN_WIDTH;
  },
  get heightRatio(): number {
    return Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  },
  /** Sets the screen size and redraws the views that scale with it. */
  setSize(w: number, h: number): void {
    if (w === width && h === height) return;
    width = w;
    height = h;
    version++;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getVersion: (): number => version,
};

/** uniform scale: insets, radii, gaps and square sizes */
export const r = (value: number): number => value * Math.min(screen.widthRatio, screen.heightRatio);
/** font scale */
export const sp = (value: number): number => value * screen.widthRatio;

/**
 * The scales as CSS custom properties, so styles scale in CSS (`calc(12px * var(--u))`) without a
 * redraw: `--u` uniform (insets, radii, gaps, square sizes), `--sp` text, `--uw` width, `--uh` height,
 * and `--column-width`, the shop's width (the window's, or at most MAX_COLUMN_WIDTH).
 */
export function writeScreenVars(root: HTMLElement = document.documentElement): void {
  const ratios: Record<string, number> = {
    '--u': Math.min(screen.widthRatio, screen.heightRatio),
    '--sp': screen.widthRatio,
    '--uw': screen.widthRatio,
    '--uh': screen.heightRatio,
  };
  root.style.setProperty('--column-width', `${screen.width}px`);
  for (const [name, value] of Object.entries(ratios)) root.style.setProperty(name, String(value));
}

/** Follows the window's size, and keeps the root's scale properties in step with it. */
export function trackWindow(win: Window = window): () => void {
  const read = () => {
    screen.setSize(Math.min(win.innerWidth, MAX_COLUMN_WIDTH), win.innerHeight);
    writeScreenVars(win.document.documentElement);
  };
  read();
  win.addEventListener('resize', read);
  return () => win.removeEventListener('resize', read);
}
