// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoElementPool } from './videoElementPool.ts';

beforeEach(() => {
  // jsdom does not implement media playback, so pause and load are replaced by stubs; release
  // calls both.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

/** An element holding a clip inside the document, as a page leaves it. */
function playingIn(pool: VideoElementPool, src: string): HTMLVideoElement {
  // Source and parent are set so that release has both to undo.
  const el = pool.acquire();
  el.setAttribute('src', src);
  document.body.append(el);
  return el;
}

describe('VideoElementPool', () => {
  it('gives a released element back empty, stopped and out of the document, and makes one only when none waits', () => {
    const pool = new VideoElementPool();
    const first = playingIn(pool, '/media/a.webm');
    const load = vi.mocked(HTMLMediaElement.prototype.load);
    pool.release(first);
    expect(first.hasAttribute('src')).toBe(false);
    expect(first.isConnected).toBe(false);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // The load after the source is gone drops the buffered frames.
    expect(load.mock.contexts.at(-1)).toBe(first);

    // The released element was the only one waiting, so the first acquire takes it and the second
    // has to make a new one.
    expect(pool.acquire()).toBe(first);
    const second = pool.acquire();
    expect(second).not.toBe(first);
    expect(second.hasAttribute('src')).toBe(false);
  });

  it.each([
    ['three pages released', 3, 3],
    ['five released at once keep three', 5, 3],
    ['one released', 1, 1],
  ])('%s: %s in, %s waiting', (_name, released, waiting) => {
    // The elements are acquired before the first release, so they are distinct. With five
    // released, the pool is full after three and the last two are not kept.
    const pool = new VideoElementPool(3);
    const els = Array.from({ length: released }, (_, i) => playingIn(pool, `/media/${i}.webm`));
    els.forEach((el) => pool.release(el));
    expect(pool.idleCount).toBe(waiting);
    const handedOut = Array.from({ length: waiting }, () => pool.acquire());
    expect(new Set(handedOut).size).toBe(waiting);
  });

  it('never hands one element to two holders after a double release', () => {
    const pool = new VideoElementPool();
    const el = playingIn(pool, '/media/a.webm');
    pool.release(el);
    // The element is already waiting, so this release does not add it again; a second entry would
    // let two acquires return it.
    pool.release(el);
    expect(pool.acquire()).toBe(el);
    expect(pool.acquire()).not.toBe(el);
  });
});

describe('VideoElementPool warming a clip', () => {
  it.each([
    ['the warmed clip', '/media/a.webm', true],
    ['another clip', '/media/b.webm', false],
    ['no clip', null, false],
  ])('asked for %s: the warmed element %s', (_name, asked, takesWarmed) => {
    const pool = new VideoElementPool();
    pool.warm('/media/a.webm');
    // Claiming and releasing the clip leaves one emptied element waiting, which the next warm
    // takes and loads. Asked for another clip or none, acquire leaves the warmed element alone
    // and, with nothing waiting, makes a new one.
    const warmed = pool.acquire('/media/a.webm');
    pool.release(warmed);
    pool.warm('/media/a.webm');
    const el = pool.acquire(asked);
    expect(el.getAttribute('src') === '/media/a.webm').toBe(takesWarmed);
    expect(el.isConnected).toBe(false);
  });

  it('lets an unclaimed clip go after its lifetime, and a newer clip replaces it', () => {
    // Set before the first warm, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      const pool = new VideoElementPool();
      pool.warm('/media/a.webm', 1000);
      pool.warm('/media/b.webm', 1000);
      // The first one was emptied and now loads the newer clip.
      expect(pool.idleCount).toBe(0);
      expect(pool.acquire('/media/a.webm').hasAttribute('src')).toBe(false);
      vi.advanceTimersByTime(1000);
      // The second clip's timer has fired: its element is emptied and waits again, no longer tied
      // to that clip.
      expect(pool.idleCount).toBe(1);
      expect(pool.acquire('/media/b.webm').hasAttribute('src')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
