import { firstUnder, imageTypeOf, LOGO_MAX_BYTES, logoEncodings } from '../../lib/logoFit';
import type { LogoEncoding } from '../../lib/logoFit';

/** A picked file made into a logo, or why it could not be. */
export type LogoResult = { kind: 'ok'; dataUrl: string } | { kind: 'not-an-image' } | { kind: 'unusable' };

function canvasBlob(canvas: HTMLCanvasElement, encoding: LogoEncoding): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      // A browser that cannot write the type asked for writes a PNG instead: that is no answer here.
      (blob) => (blob && blob.type === encoding.type ? resolve(blob) : reject(new Error('not encoded'))),
      encoding.type,
      encoding.quality,
    );
  });
}

function encoder(picture: ImageBitmap): (encoding: LogoEncoding) => Promise<Blob> {
  const canvas = document.createElement('canvas');
  return (encoding) => {
    canvas.width = encoding.width;
    canvas.height = encoding.height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('no canvas'));
    context.clearRect(0, 0, encoding.width, encoding.height);
    // A JPEG has no transparency: what was see-through lies on white, like the page it is printed on.
    if (encoding.type === 'image/jpeg') {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, encoding.width, encoding.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, encoding.width, encoding.height);
    return canvasBlob(canvas, encoding);
  };
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text'));
    reader.onerror = () => reject(reader.error ?? new Error('not read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Makes a picked PNG or JPEG into a logo on the device: at most 600 px on its longest side and under
 * 200 KB, as a data URL. The picture is always drawn anew, which also leaves behind whatever else the
 * file carried (a photo's location, its camera).
 */
export async function logoFromFile(file: Blob): Promise<LogoResult> {
  const type = imageTypeOf(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
  if (!type) return { kind: 'not-an-image' };
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch (error) {
    console.log('logo not decoded: ' + String(error));
    return { kind: 'not-an-image' };
  }
  try {
    const fitted = await firstUnder(
      logoEncodings(picture.width, picture.height, type),
      encoder(picture),
      LOGO_MAX_BYTES,
    );
    return fitted ? { kind: 'ok', dataUrl: await dataUrlOf(fitted) } : { kind: 'unusable' };
  } catch (error) {
    console.log('logo not encoded: ' + String(error));
    return { kind: 'unusable' };
  } finally {
    picture.close();
  }
}
