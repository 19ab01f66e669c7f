// Mirroring a picture's pixels, one 32-bit word per pixel: left to right
// about the vertical centre line ("h"), or top to bottom about the
// horizontal one ("v").

export function mirrorPixels(src: Uint32Array, dst: Uint32Array, w: number, h: number, axis: 'h' | 'v'): void {
  if (axis === 'v') {
    for (let y = 0; y < h; y++) dst.set(src.subarray((h - 1 - y) * w, (h - y) * w), y * w);
    return;
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const last = row + w - 1;
    for (let x = 0; x < w; x++) dst[row + x] = src[last - x]!;
  }
}
