// `BoardPresentation`: the read-only presentation of a storyboard that watch
// mode and the animatic share (the visible panels, their timing, their
// pictures, the paired script and its panel links), and the frame painter
// that composes one animatic frame from them.

import { imagesDir, type BoardDoc, type PanelRec } from '../model/boardfile.js';
import { parse } from '../model/comments-block.js';
import { Fountain } from '../model/fountain.js';
import { contextLink, frameLayout, scriptRows, stripStart } from './present-rules.js';
import { timing } from './timing-rules.js';
import type { BoardPresentationT, PresentationLink, PresentationModel } from './types.js';

const root = (): string => App.cfg.root ?? '';

type Pic = CanvasImageSource & { width: number; height: number };

/**
 * `atob` gives one character per byte, which the loop copies into real bytes for the blob. Text
 * that is not Base64 and data the browser cannot decode both end as null, so a broken picture
 * leaves its panel without an image instead of failing the whole `load`.
 */
async function decodePNG(b64: string): Promise<ImageBitmap | null> {
  try {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
    return await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  } catch {
    return null;
  }
}

async function readText(path: string): Promise<string> {
  try {
    const t = await api.read(root(), path);
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

async function load(board: BoardDoc, path: string): Promise<PresentationModel> {
  // Hidden panels go before `timing` runs, so start times, the total and the panel numbers in
  // `draw` count visible panels only. The filter makes a new array; the board passed in keeps its
  // own list.
  const panels = (board.panels ?? []).filter((p) => p && typeof p === 'object' && !p.hidden);
  const data: BoardDoc = { ...board, panels };
  const { pos, total } = timing(data);
  let lines: string[] = [];
  let types: string[] = [];
  const links = new Map<string, PresentationLink>();
  const script = typeof board.script === 'string' && board.script.endsWith('.fountain') ? board.script : null;
  const pics = imagesDir(path);
  // The script and the pictures are fetched side by side. `Promise.all` keeps input order, so
  // `decoded[i]` belongs to `panels[i]` whichever picture finishes first.
  const [text, decoded] = await Promise.all([
    script ? readText(script) : Promise.resolve(''),
    Promise.all(
      panels.map(async (p) => {
        // The id becomes part of a file name, so only letters, digits, underscore and hyphen are
        // let through; an id such as `a/b` gives no picture and causes no read.
        if (typeof p.id !== 'string' || !/^[A-Za-z0-9_-]+$/.test(p.id)) return null;
        const b64 = await api.readB64(root(), `${pics}/${p.id}.png`).catch(() => null);
        return b64 ? decodePNG(b64) : null;
      }),
    ),
  ]);
  if (text) {
    const got = parse(text);
    lines = got.body.split('\n');
    types = Fountain.classify(lines) as string[];
    for (const e of got.list as unknown as Array<Record<string, unknown>>) {
      if (!e || typeof e !== 'object' || typeof e.panel !== 'string' || e.removed === true) continue;
      const line = Number(e.line);
      if (!Number.isFinite(line)) continue;
      const l2 = Number(e.line2);
      // A missing `line2` makes the link one line long. Of several links to the same panel the
      // last in the list wins, as each `set` replaces the one before.
      links.set(e.panel, { ...e, line, line2: Number.isFinite(l2) ? l2 : line });
    }
  }
  const images = new Map<string, Pic>();
  panels.forEach((p, i) => {
    const img = decoded[i];
    if (img) images.set(p.id, img);
  });
  const order = panels.map((p) => p.id);
  return {
    data,
    path,
    pos,
    total,
    images,
    lines,
    types,
    links,
    // Finds the last panel that starts at or before `time`, relying on starts that rise in panel
    // order, since it stops at the first later one. With starts 0, 2 and 5, time 4.9 gives the
    // second panel. A time before every start gives the first panel, and an empty board gives
    // undefined.
    at(time: number): PanelRec | undefined {
      let found: PanelRec | undefined;
      for (let i = 0; i < order.length; i++) {
        if ((pos[order[i]] ?? 0) <= time) found = panels[i];
        else break;
      }
      return found ?? panels[0];
    },
  };
}

function contain(ctx: CanvasRenderingContext2D, image: Pic, x: number, y: number, w: number, h: number): void {
  const iw = image.width;
  const ih = image.height;
  if (!iw || !ih) return;
  // The smaller ratio makes the whole picture fit, and the spare room is split evenly: 1600 × 900
  // in 400 × 400 gives k = 0.25, drawn 400 × 225 with 87.5 left above and below.
  const k = Math.min(w / iw, h / ih);
  const dw = iw * k;
  const dh = ih * k;
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

const GROUND = '#101216';
const PAPER = '#faf9f6';
const TITLE = '#73777f';
const INK = '#24282d';
const BAND = '#dce9f5';
const CURRENT = '#80a9d5';
const CELL = '#343941';
const FONT = 'Courier, "Courier New", monospace';

function draw(
  ctx: CanvasRenderingContext2D,
  frame: Pic | null,
  model: PresentationModel,
  panel: PanelRec | undefined,
  options: { script?: boolean; panels?: boolean },
  W: number,
  H: number,
): void {
  const withScript = !!options.script && model.lines.length > 0;
  const L = frameLayout(W, H, withScript, !!options.panels);
  const { m } = L;
  ctx.save();
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, 0, W, H);
  if (frame) contain(ctx, frame, L.box.x, L.box.y, L.box.w, L.box.h);
  const list = model.data.panels;
  const ids = list.map((p: PanelRec) => p.id);
  const cur = Math.max(0, panel ? ids.indexOf(panel.id) : 0);
  if (L.pane) {
    const P = L.pane;
    ctx.fillStyle = PAPER;
    ctx.fillRect(P.x, P.y, P.w, P.h);
    ctx.textBaseline = 'top';
    ctx.fillStyle = TITLE;
    ctx.font = `600 ${0.8 * L.s}px ${FONT}`;
    ctx.fillText('SCRIPT', P.x + m, P.y + m);
    const { link, own } = contextLink(ids, cur, model.links);
    const top = P.y + m + 1.7 * L.lh;
    // The tiny addition keeps a row that rounding error would drop, as when the quotient comes out
    // a hair under 12.
    const room = Math.max(0, Math.floor((P.y + P.h - m - top) / L.lh + 1e-9));
    const textW = P.w - 2 * m;
    const indentW = P.w * 0.12;
    const plain = `${L.s}px ${FONT}`;
    const bold = `bold ${L.s}px ${FONT}`;
    // `measureText` uses the font set on the context, so the plain font must be in place before
    // `scriptRows` wraps the lines.
    ctx.font = plain;
    const rows = scriptRows(model.lines, model.types, link, own, room, textW, indentW, (t) => ctx.measureText(t).width);
    rows.forEach((r, k) => {
      const y = top + k * L.lh;
      if (r.band) {
        ctx.fillStyle = BAND;
        ctx.fillRect(P.x + m - 5, y, textW + 10, L.lh);
      }
    });
    ctx.fillStyle = INK;
    rows.forEach((r, k) => {
      if (!r.text) return;
      ctx.font = r.bold ? bold : plain;
      ctx.fillText(r.text, P.x + m + (r.indent ? indentW : 0), top + k * L.lh + (L.lh - L.s) / 2);
    });
  }
  if (L.stripH) {
    const top = H - L.stripH;
    const first = stripStart(cur, list.length, L.cells);
    const label = Math.max(14, W * 0.009);
    for (let c = 0; c < L.cells && first + c < list.length; c++) {
      const i = first + c;
      const x = m + c * L.cellW;
      const y = top + m / 2;
      const w = L.cellW - m / 2;
      const h = L.stripH - m;
      ctx.fillStyle = i === cur ? CURRENT : CELL;
      ctx.fillRect(x, y, w, h);
      const pic = model.images.get(list[i].id);
      // Three pixels of cell colour frame the picture, and 24 more at the bottom stay free for the
      // label.
      if (pic) contain(ctx, pic, x + 3, y + 3, w - 6, h - 6 - 24);
      ctx.fillStyle = '#ffffff';
      ctx.font = `${label}px system-ui, sans-serif`;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(`Panel ${i + 1}`, x + 6, y + h - 6);
    }
  }
  ctx.restore();
}

export const presentation: BoardPresentationT = { load, contain, draw };
