/**
 * One network video: the element lives with the player, not the view, so a page can be redrawn or
 * scrolled away without losing its position, and the controller that owns the player decides when
 * it plays. Browsers refuse to start sound without a tap; such a start falls back to muted.
 */
export class VideoPlayer {
  readonly element: HTMLVideoElement;
  prepared = false;
  failed = false;
  /** muted because the browser refused to start with sound */
  mutedByPolicy = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    video.setAttribute('webkit-playsinline', 'true');
    video.className = 'video-player-element';
    for (const event of ['play', 'pause', 'timeupdate', 'progress', 'volumechange']) {
      video.addEventListener(event, () => this.changed());
    }
    this.element = video;
  }

  /** Starts loading; resolves once the first frame can be shown (or the video failed). */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        this.prepared = ok;
        this.failed = !ok;
        this.changed();
        resolve();
      };
      const onLoaded = () => done(true);
      const onError = () => done(false);
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.url;
      video.load();
    });
  }

  setLooping(loop: boolean): void {
    this.element.loop = loop;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 9 / 16;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError' || this.element.muted) return;
      this.element.muted = true;
      this.mutedByPolicy = true;
      this.changed();
      await this.element.play().catch(() => {});
    }
  }

  pause(): void {
    this.element.pause();
  }

  /** A tap: sound on, as the shopper asked for it. */
  unmute(): void {
    this.element.muted = false;
    this.mutedByPolicy = false;
    this.changed();
  }

  seekTo(seconds: number): void {
    if (Number.isFinite(seconds)) this.element.currentTime = seconds;
  }

  dispose(): void {
    this.disposed = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
