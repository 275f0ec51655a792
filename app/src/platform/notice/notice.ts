import { clearNotice, drawNotice, type NoticeIcon } from './overlay';

/** How long a text notice stays before it ends by itself. */
export const NOTICE_MS = 2000;

type Kind = 'loading' | 'toast' | 'success' | 'error' | 'info';
type Listener = (bar: BarState | undefined) => void;

export interface BarState {
  id: number;
  text: string;
}

let showing: Kind | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
/** A spinner asked for while a text notice shows: it waits for that notice to end. */
let waitingSpinner: string | undefined;
/** Replies quicker than this never show the spinner, so quick writes do not flash its mask. */
export const LOADING_DELAY_MS = 300;
let spinnerTimer: ReturnType<typeof setTimeout> | undefined;

function show(kind: Kind, content: string, icon?: NoticeIcon): void {
  clearTimeout(timer);
  showing = kind;
  if (kind !== 'loading') {
    // a text notice replaces the spinner, also one still in its delay (a failed call ends with it)
    waitingSpinner = undefined;
    clearTimeout(spinnerTimer);
  }
  // one notice at a time: drawing one replaces the one showing
  drawNotice(content, icon, kind === 'loading');
  if (kind !== 'loading') {
    timer = setTimeout(() => {
      const spinner = waitingSpinner;
      notice.dismiss();
      if (spinner !== undefined) show('loading', spinner, 'loading');
    }, NOTICE_MS);
  }
}

/** The notice overlay: a loading spinner with its blocking mask, and text notices that end after 2 seconds. */
export const notice = {
  /**
   * The spinner, once the reply has taken longer than LOADING_DELAY_MS; a text notice still showing
   * is not cut short by it (the spinner follows when it ends).
   */
  loading(text = '加载中...'): void {
    if (showing !== undefined && showing !== 'loading') {
      waitingSpinner = text;
      return;
    }
    if (showing === 'loading') {
      show('loading', text, 'loading');
      return;
    }
    clearTimeout(spinnerTimer);
    spinnerTimer = setTimeout(() => {
      show('loading', text, 'loading');
    }, LOADING_DELAY_MS);
  },
  toast(text: string): void {
    show('toast', text);
  },
  success(text: string): void {
    show('success', text, 'success');
  },
  error(text: string): void {
    show('error', text, 'fail');
  },
  info(text: string): void {
    show('info', text, 'info');
  },
  /** Ends whatever notice is showing. */
  dismiss(): void {
    clearTimeout(timer);
    clearTimeout(spinnerTimer);
    showing = undefined;
    waitingSpinner = undefined;
    clearNotice();
  },
  /** Ends the spinner (or one still waiting), leaving a text notice to end by itself. */
  dismissLoading(): void {
    waitingSpinner = undefined;
    clearTimeout(spinnerTimer);
    if (showing === 'loading') notice.dismiss();
  },
  get showing(): Kind | undefined {
    return showing;
  },
};

let bar: BarState | undefined;
let barTimer: ReturnType<typeof setTimeout> | undefined;
let barId = 0;
const barListeners = new Set<Listener>();

/** The bar at the bottom of the screen (the home shell's "press again to leave"). */
export const bottomBar = {
  show(text: string, ms: number): void {
    clearTimeout(barTimer);
    bar = { id: ++barId, text };
    barListeners.forEach((l) => l(bar));
    barTimer = setTimeout(() => bottomBar.hide(), ms);
  },
  hide(): void {
    clearTimeout(barTimer);
    bar = undefined;
    barListeners.forEach((l) => l(bar));
  },
  get current(): BarState | undefined {
    return bar;
  },
  subscribe(listener: Listener): () => void {
    barListeners.add(listener);
    return () => barListeners.delete(listener);
  },
};
