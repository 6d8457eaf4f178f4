export interface Size {
  width: number;
  height: number;
}

/** The largest size with the same aspect that fits in the box; the size itself when it fits. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(maxWidth / size.width, maxHeight / size.height);
  if (!(scale < 1)) return size;
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

/**
 * The size a compressed photo is scaled down to: by the one factor that keeps it at least
 * `minWidth` wide or `minHeight` high; the size itself when it is already that small.
 */
export function scaleDownTo(size: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.max(minWidth / size.width, minHeight / size.height);
  if (!(scale < 1)) return size;
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}

/** The usual 1..100 JPEG quality as an encoder's 0..1. */
export function jpegCompress(quality: number): number {
  return Math.min(100, Math.max(1, quality)) / 100;
}
