// The square a player cuts out of a picture, in the picture's own pixels: where it lies and how large it is.
// The cropper moves and zooms it; it never leaves the picture.

export interface PictureSize {
  width: number;
  height: number;
}

/** The square's top-left corner and its side, in the picture's pixels. */
export interface Square {
  x: number;
  y: number;
  side: number;
}

/** How far in the player can zoom: the square's side at its smallest is the picture's short side over this. */
export const MAX_ZOOM = 4;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The largest square, centred: what the picker kept before the player could choose. */
export function initialSquare({ width, height }: PictureSize): Square {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** The zoom that a square's side stands for: 1 for the largest square, MAX_ZOOM for the smallest. */
export function zoomOf(square: Square, picture: PictureSize): number {
  return Math.min(picture.width, picture.height) / square.side;
}

/** The square moved back inside the picture, its side kept within the zoom's bounds. */
export function keepInside(square: Square, picture: PictureSize): Square {
  const shortSide = Math.min(picture.width, picture.height);
  const side = clamp(square.side, shortSide / MAX_ZOOM, shortSide);
  return {
    x: clamp(square.x, 0, picture.width - side),
    y: clamp(square.y, 0, picture.height - side),
    side,
  };
}

/** The square moved by (dx, dy) picture pixels, as far as the picture's edges let it. */
export function moveSquare(square: Square, dx: number, dy: number, picture: PictureSize): Square {
  return keepInside({ ...square, x: square.x + dx, y: square.y + dy }, picture);
}

/** The square at another zoom, around the same centre (as near as the edges let it). */
export function zoomSquare(square: Square, zoom: number, picture: PictureSize): Square {
  const side = Math.min(picture.width, picture.height) / clamp(zoom, 1, MAX_ZOOM);
  const centreX = square.x + square.side / 2;
  const centreY = square.y + square.side / 2;
  return keepInside({ x: centreX - side / 2, y: centreY - side / 2, side }, picture);
}
