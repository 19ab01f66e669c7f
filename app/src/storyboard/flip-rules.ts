// Mirroring a picture's pixels, one 32-bit word per pixel: left to right
// about the vertical centre line ("h"), or top to bottom about the
// horizontal one ("v").

export function mirrorPixels(src: Uint32Array, dst: Uint32Array, w: number, h: number, axis: 'h' | 'v'): void {
  if (axis === 'v') {
    for (let y = 0; y < h; y++) dst.set(src.subarray((h - 1 - y) * w, (h - y) * w), y * w);
    return;
  }
  // A row copied then turned round in place: the array's own reverse is quicker than a loop by hand.
  for (let y = 0; y < h; y++) {
    const row = y * w;
    dst.set(src.subarray(row, row + w), row);
    dst.subarray(row, row + w).reverse();
  }
}
