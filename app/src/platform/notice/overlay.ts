import './notice.css';

export type NoticeIcon = 'loading' | 'success' | 'fail' | 'info';

let host: HTMLDivElement | undefined;

/**
 * Draws the one notice on screen, without a React root or an animation library, so the first
 * screen carries no more than a few lines for it. The loading spinner's mask blocks touches; the
 * text notices let them through.
 */
export function drawNotice(text: string, icon: NoticeIcon | undefined, blocking: boolean): void {
  if (typeof document === 'undefined') return;
  host ??= document.createElement('div');
  host.className = blocking ? 'notice-mask notice-blocking' : 'notice-mask';
  const panel = document.createElement('div');
  panel.className = icon ? 'notice-panel notice-with-icon' : 'notice-panel';
  panel.setAttribute('role', icon === 'fail' ? 'alert' : 'status');
  if (icon) {
    const mark = document.createElement('span');
    mark.className = `notice-icon notice-icon-${icon}`;
    mark.setAttribute('aria-hidden', 'true');
    panel.append(mark);
  }
  const words = document.createElement('span');
  words.className = 'notice-text';
  words.textContent = text;
  panel.append(words);
  host.replaceChildren(panel);
  if (!host.isConnected) document.body.append(host);
}

/** Takes whatever notice is showing off the screen. */
export function clearNotice(): void {
  host?.remove();
}
