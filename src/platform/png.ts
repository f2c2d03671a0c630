/** PNG encoding of a drawn canvas. */

/** A canvas of `width` × `height` pixels: offscreen where the browser has it, else a page canvas. */
export function createRasterCanvas(
  width: number,
  height: number,
): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's pixels as PNG bytes; the encoding does not block the page. */
export async function encodeCanvasPng(
  canvas: OffscreenCanvas | HTMLCanvasElement,
): Promise<Uint8Array> {
  let blob: Blob | null;
  if ('convertToBlob' in canvas) {
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  if (!blob) throw new Error('the canvas could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
