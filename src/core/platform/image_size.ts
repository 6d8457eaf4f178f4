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
