// The arithmetic of the canvas view: the fitted size, screen points turned
// back into canvas pixels through zoom, pan and rotation, zooming about a
// point and the rotation drag's snapping. Data in, data out.

export const Z_MIN = 0.4;
export const Z_MAX = 10;

export interface Pan {
  x: number;
  y: number;
}

export const clampZoom = (z: number): number => Math.min(Z_MAX, Math.max(Z_MIN, z));

/** The drawing's size in a stage of the given content size, leaving the given room. */
export function fitBox(stageW: number, stageH: number, aspect: number, roomW: number, roomH: number): { w: number; h: number } {
  let w = Math.max(1, stageW - roomW);
  let h = w / aspect;
  const maxH = Math.max(1, stageH - roomH);
  if (h > maxH) {
    h = maxH;
    w = h * aspect;
  }
  return { w, h };
}

/**
 * A screen point as canvas pixels. `dx`, `dy`: the point's offset from the
 * centre of the drawing on screen; `boxW`, `boxH`: the drawing's layout size;
 * `cw`, `ch`: the canvas size. Points off the drawing fall outside the canvas.
 */
export function toCanvas(dx: number, dy: number, rotDeg: number, z: number, boxW: number, boxH: number, cw: number, ch: number): { x: number; y: number } {
  const a = (-rotDeg * Math.PI) / 180;
  const ux = dx * Math.cos(a) - dy * Math.sin(a);
  const uy = dx * Math.sin(a) + dy * Math.cos(a);
  return { x: (ux / (boxW * z) + 0.5) * cw, y: (uy / (boxH * z) + 0.5) * ch };
}

/** The inverse of `toCanvas`: where a canvas pixel shows, as an offset from the stage centre. */
export function toScreen(x: number, y: number, rotDeg: number, z: number, pan: Pan, boxW: number, boxH: number, cw: number, ch: number): { x: number; y: number } {
  const ux = (x / cw - 0.5) * boxW * z;
  const uy = (y / ch - 0.5) * boxH * z;
  const a = (rotDeg * Math.PI) / 180;
  return { x: pan.x + ux * Math.cos(a) - uy * Math.sin(a), y: pan.y + ux * Math.sin(a) + uy * Math.cos(a) };
}

/** A pinch or Ctrl-wheel step about `c` (the pointer's offset from the stage centre): the point under it stays. */
export function zoomAbout(z: number, pan: Pan, c: Pan, deltaY: number): { z: number; pan: Pan } {
  const z2 = clampZoom(z * Math.exp(-0.01 * deltaY));
  const k = z2 / z;
  return { z: z2, pan: { x: c.x - (c.x - pan.x) * k, y: c.y - (c.y - pan.y) * k } };
}

/** The zoom keys: in, out, or back to the fitted size. */
export function zoomKey(z: number, dir: 1 | -1): number {
  return dir > 0 ? Math.min(Z_MAX, z * 1.25) : Math.max(Z_MIN, z / 1.25);
}

/** An angle in degrees brought into −180 up to but not including 180. */
export function wrapDeg(r: number): number {
  return ((((r + 540) % 360) + 360) % 360) - 180;
}

/** The rotation a drag gives: Shift rounds to 15°, and without Alt it snaps to 15° within 4°. */
export function rotSnap(r: number, shift: boolean, alt: boolean): number {
  const near = Math.round(r / 15) * 15;
  if (shift) r = near;
  else if (!alt && Math.abs(r - near) <= 4) r = near;
  return wrapDeg(r);
}
