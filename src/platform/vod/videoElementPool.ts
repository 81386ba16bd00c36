// The few media elements the player pages share, as a native short-video component keeps a few
// players and swaps their sources: a page turn moves a source, it does not build a media element.

/**
 * Hands out `<video>` elements without a source and out of the document, and takes them back.
 * At most `keep` wait between a release and the next acquire; more in use at once are made as needed.
 */
export class VideoElementPool {
  private readonly idle: HTMLVideoElement[] = [];
  private warmed: { readonly url: string; readonly element: HTMLVideoElement; readonly timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    readonly keep = 3,
    private readonly make: () => HTMLVideoElement = () => document.createElement('video'),
  ) {}

  /**
   * An element of the pool, or a new one when none waits; empty, detached, paused. Asked for the
   * clip that was warmed, the warmed element, its media already loading.
   */
  acquire(url?: string | null): HTMLVideoElement {
    const warmed = this.warmed;
    if (warmed && url && warmed.url === url) {
      clearTimeout(warmed.timer);
      this.warmed = null;
      return warmed.element;
    }
    return this.idle.pop() ?? this.make();
  }

  /**
   * Starts loading the clip a page is about to show (the first video, while the app still starts),
   * in an element out of the document; the page that asks for this clip within `lifetimeMs` takes it.
   * One clip at a time: a newer one replaces it.
   */
  warm(url: string, lifetimeMs = 10_000): void {
    if (this.warmed?.url === url) return;
    this.dropWarmed();
    const element = this.acquire();
    element.preload = 'auto';
    element.setAttribute('src', url);
    this.warmed = { url, element, timer: setTimeout(() => this.dropWarmed(), lifetimeMs) };
  }

  private dropWarmed(): void {
    const warmed = this.warmed;
    if (!warmed) return;
    clearTimeout(warmed.timer);
    this.warmed = null;
    this.release(warmed.element);
  }

  /**
   * Stops the element, drops its source and buffered media (so its next holder never shows this
   * clip's frame) and takes it out of the document. Releasing an element twice keeps it once.
   */
  release(element: HTMLVideoElement): void {
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    if (this.idle.length < this.keep && !this.idle.includes(element)) this.idle.push(element);
  }

  /** How many wait for their next holder. */
  get idleCount(): number {
    return this.idle.length;
  }

  /** Forgets the waiting elements; for tests that must not share them. */
  clear(): void {
    if (this.warmed) clearTimeout(this.warmed.timer);
    this.warmed = null;
    this.idle.length = 0;
  }
}

/** The pool of the player's pages. */
export const videoElementPool = new VideoElementPool();
