// The browser's own picture tools, for the web preview's camera and compressor: a picture is
// decoded by an image element (upright, as its EXIF orientation says), drawn on a canvas, and
// written back as a JPEG blob: URI.

/** Loads a picture from a URI onto a canvas of its own size. */
export function loadCanvas(uri: string): Promise<HTMLCanvasElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      context2d(canvas).drawImage(image, 0, 0);
      resolve(canvas);
    };
    image.onerror = () => reject(new Error(`Cannot decode the picture: ${uri}`));
    image.src = uri;
  });
}

/** A copy of the canvas at the given size, smoothed at the browser's best quality. */
export function resized(
  source: HTMLCanvasElement,
  width: number,
  height: number,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = context2d(canvas);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

/** A copy of the canvas turned by `degrees` clockwise, on a canvas that holds all of it. */
export function rotated(source: HTMLCanvasElement, degrees: number): HTMLCanvasElement {
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(source.width * cos + source.height * sin);
  canvas.height = Math.round(source.width * sin + source.height * cos);
  const context = context2d(canvas);
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate(radians);
  context.drawImage(source, -source.width / 2, -source.height / 2);
  return canvas;
}

/** The canvas as a JPEG blob: URI; `quality` is the encoder's 0..1. */
export function jpegUri(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null || blob.type !== 'image/jpeg') {
          reject(new Error('The browser cannot encode this picture as JPEG'));
        } else {
          resolve(URL.createObjectURL(blob));
        }
      },
      'image/jpeg',
      quality,
    );
  });
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The browser gives no 2D canvas');
  return context;
}
