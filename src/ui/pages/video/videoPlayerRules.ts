// The player page's rules that need no screen: side-page drag, slide time, load-more window, the 9:16 box.

/** What is in front: the player, or the learning side page. */
export const PlayerPosition = {
  MIDDLE: 'MIDDLE',
  RIGHT: 'RIGHT',
} as const;
export type PlayerPosition = (typeof PlayerPosition)[keyof typeof PlayerPosition];

/** A drag ending beyond this many points (either way) counts as meant. */
export const sideDragThreshold = 50;

/** The side-page offset after a drag step of `delta` from `offset`, kept within ±`screenWidth`. */
export function draggedOffset(offset: number, delta: number, screenWidth: number): number {
  const x = offset + delta;
  if (x >= screenWidth) return screenWidth;
  if (x > -screenWidth) return x;
  return -screenWidth;
}

/** What a drag ending at `offset` does: slide the side page out, slide it in, or leave it there. */
export function dragEndAction(offset: number, position: PlayerPosition): 'toMiddle' | 'toRight' | 'none' {
  // With the side page in front every drag end closes it, a long rightward one included.
  if (offset > sideDragThreshold) return position === PlayerPosition.RIGHT ? 'toMiddle' : 'none';
  if (offset >= -sideDragThreshold || position === PlayerPosition.RIGHT) return 'toMiddle';
  return 'toRight';
}

/** A slide takes 2 ms per point between its start offset and 0, in whole milliseconds. */
export function slideDurationMs(startOffset: number): number {
  return Math.trunc((Math.abs(startOffset) * 1000) / 500);
}

/** The cubic ease-out of the slides. */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Whether reaching page `index` of a list of `length` asks for more. */
export function isInLoadMoreWindow(index: number, length: number): boolean {
  return index >= length - 2 && index > 0;
}

export interface VideoBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const nineBySixteen = 0.5625;

/** The 9:16 box a video is stretched into, centred on a `width` × `height` screen, overflowing it equally. */
export function videoBoxFor(width: number, height: number): VideoBox {
  let w = width;
  let h = height;
  if (width / height < nineBySixteen) w = height * nineBySixteen;
  else h = width / nineBySixteen;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

/**
 * The share page of a video: the share-page base, then the video's id and its address escaped as one
 * URI component, so the link has exactly the two query keys videoId and videoUrl.
 */
export function shareLinkFor(base: string, videoId: string, videoUrl: string | null): string {
  return `${base}index-new.html?videoId=${videoId}&videoUrl=${encodeURIComponent(videoUrl ?? '')}`;
}
