// Making a panel's flattened picture again from its layer pictures on disk,
// for a panel whose flattened picture a stopped save left missing or older
// than its layers (flatten-rules.ts finds them). The picture goes into the
// panel's pending set, so the next save writes it, and stands in the strip
// at once.

import { panelSize, picturePath, type PanelRec } from '../model/boardfile.js';
import { decode, pngURL } from './pictures.js';
import type { BoardT } from './types.js';

const B = (): BoardT => globalThis.Board!;

/**
 * The flattened picture of a panel of the open board made from its layer
 * files as the commit makes it (white, then every shown layer at its
 * opacity), as a canvas; null when no layer picture could be read.
 */
export async function reflatten(at: string, path: string, p: PanelRec): Promise<HTMLCanvasElement | null> {
  const b = B();
  const doc = b.data;
  if (!doc) return null;
  const layers = [...(b.LAYERS ?? [])];
  const pics = await Promise.all(
    layers.map(async (L) => {
      const b64 = await api.readB64(at, picturePath(path, p.id, L.id));
      return b64 ? decode(pngURL(b64)) : null;
    }),
  );
  try {
    if (!pics.some(Boolean)) return null;
    const { w, h } = panelSize(doc, p);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    const op = p.layerOpacity ?? {};
    layers.forEach((L, k) => {
      const bmp = pics[k];
      if (!bmp || b.hidden?.[L.id]) return;
      g.globalAlpha = Number(op[L.id] ?? 1);
      g.drawImage(bmp, 0, 0, w, h);
    });
    g.globalAlpha = 1;
    return c;
  } finally {
    for (const bmp of pics) bmp?.close();
  }
}
