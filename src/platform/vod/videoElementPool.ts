// The few media elements the player pages share, as a native short-video component keeps a few
// players and swaps their sources: a page turn moves a source, it does not build a media element.

/**
 * Hands out `<video>` elements without a source and out of the document, and takes them back.
 * At most `keep` wait between a release and the next acquire; more in use at once are made as needed.
 */
export class VideoElementPool {
  private readonly idle: HTMLVideoElement[] = [];

  constructor(
    readonly keep = 3,
    private readonly make: () => HTMLVideoElement = () => document.createElement('video'),
  ) {}

  /** An element of the pool, or a new one when none waits; empty, detached, paused. */
  acquire(): HTMLVideoElement {
    return this.idle.pop() ?? this.make();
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
    this.idle.length = 0;
  }
}

/** The pool of the player's pages. */
export const videoElementPool = new VideoElementPool();
