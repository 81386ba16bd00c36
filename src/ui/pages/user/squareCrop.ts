import type { Area } from 'react-easy-crop';

/** Side of the written avatar in pixels; a JPEG of this size stays far below the object store's limit. */
export const avatarSide = 640;
const jpegQuality = 0.9;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = url;
  });
}

/**
 * The area (in pixels of the picture turned by `rotation` degrees clockwise, as the cropper reports
 * it) drawn into a square JPEG of at most `avatarSide` pixels a side.
 */
export async function cropToSquareJpeg(url: string, area: Area, rotation: number): Promise<Uint8Array> {
  const image = await loadImage(url);
  const radians = (rotation * Math.PI) / 180;
  const sin = Math.abs(Math.sin(radians));
  const cos = Math.abs(Math.cos(radians));
  const turnedWidth = image.naturalWidth * cos + image.naturalHeight * sin;
  const turnedHeight = image.naturalWidth * sin + image.naturalHeight * cos;

  const side = Math.max(1, Math.min(avatarSide, Math.round(area.width)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  const scale = side / area.width;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  context.scale(scale, scale);
  context.translate(-area.x, -area.y);
  context.translate(turnedWidth / 2, turnedHeight / 2);
  context.rotate(radians);
  context.drawImage(image, -image.naturalWidth / 2, -image.naturalHeight / 2);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
  if (!blob) throw new Error('The picture cannot be written');
  return new Uint8Array(await blob.arrayBuffer());
}
