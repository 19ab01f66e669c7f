// Pictures of panels in the page: decoding, the strip's small JPEG
// thumbnails, the flattened picture and the blank tile.

export const THUMB_W = 320;
const THUMB_Q = 0.8;

let blank = '';

/** A white 160 × 90 PNG, made once. */
export function blankThumb(): string {
  if (blank) return blank;
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 90;
  const g = c.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 160, 90);
  blank = c.toDataURL('image/png');
  return blank;
}

/** The Base64 part of a data address. */
export function b64Of(url: string): string {
  const i = url.indexOf(',');
  return i < 0 ? url : url.slice(i + 1);
}

export function pngURL(b64: string): string {
  return 'data:image/png;base64,' + b64;
}

type FromBase64 = { fromBase64?: (text: string) => Uint8Array };

/** The bytes of a data address (the page's policy lets no request fetch one). */
export function blobOf(url: string): Blob {
  const i = url.indexOf(',');
  const type = url.slice(5, i).split(';')[0] || 'image/png';
  const text = url.slice(i + 1);
  const fast = (Uint8Array as unknown as FromBase64).fromBase64;
  let bytes: Uint8Array;
  if (fast) bytes = fast(text);
  else {
    const bin = atob(text);
    bytes = new Uint8Array(bin.length);
    for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
  }
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** Decodes a picture; null when it cannot be decoded. */
export async function decode(url: string): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blobOf(url));
  } catch {
    return null;
  }
}

/** A 320 px wide JPEG of a picture; the picture unchanged when it cannot be decoded. */
export async function thumbOf(url: string): Promise<string> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    return url;
  }
  return thumbFromSource(img, img.naturalWidth, img.naturalHeight);
}

/** A thumbnail of something drawable at its size. */
export function thumbFromSource(src: CanvasImageSource, w: number, h: number): string {
  const c = document.createElement('canvas');
  c.width = THUMB_W;
  c.height = Math.max(1, Math.round((THUMB_W * h) / Math.max(1, w)));
  const g = c.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  g.drawImage(src, 0, 0, c.width, c.height);
  return c.toDataURL('image/jpeg', THUMB_Q);
}
