import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { TestApp } from './harness.js';
import { until } from '../until.js';
import { drawingBox } from './board-probes.js';

// Steps the Pictures page's end-to-end files share: real clicks and typing,
// strokes on the borrowed drawing stage, answers to the page's prompts and
// the pictures on disk read back as pixels.

type P = [number, number];

export function picturesDrive(get: () => TestApp, root: () => string) {
  const app = () => get();
  const disk = (rel: string) => path.join(root(), rel);
  const d = {
    disk,
    put(rel: string, data: string | Buffer): void {
      fs.mkdirSync(path.dirname(disk(rel)), { recursive: true });
      fs.writeFileSync(disk(rel), data);
    },
    /** A PNG of one colour. */
    png: (width: number, height: number, rgb: [number, number, number]) =>
      sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer(),
    input: (evs: unknown[]) => app().run((e) => api.testInput(e), evs),
    /** A real click in the middle of the first element the selector finds. */
    async click(selector: string): Promise<void> {
      await app().waitFor((sel) => {
        const el = document.querySelector(sel);
        return !!el && el.getBoundingClientRect().width > 0;
      }, selector);
      const at = await app().run((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      }, selector);
      await d.input([{ type: 'click', ...at }]);
    },
    /** The open prompt's title and proposed text, once it shows. */
    async prompt(): Promise<{ title: string; value: string }> {
      await app().waitFor(() => document.activeElement?.matches('.prompt-field') ?? false);
      return app().run(() => {
        const f = document.activeElement as HTMLInputElement;
        return { title: f.closest('.dialog')?.querySelector('.dlg-title')?.textContent ?? '', value: f.value };
      });
    },
    /** Types an answer into the open prompt and presses Enter. */
    async answer(text: string): Promise<{ title: string; value: string }> {
      const asked = await d.prompt();
      await d.input([{ type: 'key', key: 'a', mods: [process.platform === 'darwin' ? 'meta' : 'ctrl'] }, { type: 'text', text }, { type: 'key', key: 'Enter' }]);
      await app().waitFor(promptGone);
      return asked;
    },
    /** Where canvas pixel (x, y) of the drawing shows on screen. */
    async screenAt(x: number, y: number): Promise<P> {
      await app().waitFor(drawingBox);
      const box = (await app().run(drawingBox))!;
      return app().run(
        ({ x, y, box }): P => {
          const r = Board!.wrap!.getBoundingClientRect();
          const z = Board!.z!;
          const a = (Board!.rot! * Math.PI) / 180;
          const ux = (x / Board!.W! - 0.5) * box.w * z;
          const uy = (y / Board!.H! - 0.5) * box.h * z;
          return [r.left + r.width / 2 + ux * Math.cos(a) - uy * Math.sin(a), r.top + r.height / 2 + ux * Math.sin(a) + uy * Math.cos(a)];
        },
        { x, y, box },
      );
    },
    /** A thick brush stroke through canvas points, with real input. */
    async stroke(pts: P[]): Promise<void> {
      await app().run(() => {
        Board!.setTool('brush');
        Board!.toolState!.brush!.size = 40;
        Board!.toolState!.brush!.opacity = 1;
        Board!.toolState!.brush!.color = '#000000';
      });
      const screen = await Promise.all(pts.map(([x, y]) => d.screenAt(x, y)));
      await d.input([{ type: 'path', pts: screen }]);
    },
    /** Width, height and the mean of each channel of a picture on disk, with the mean over a box of it. */
    async pixels(rel: string, box?: { left: number; top: number; width: number; height: number }) {
      const buf = fs.readFileSync(disk(rel));
      const meta = await sharp(buf).metadata();
      const img = box ? sharp(buf).extract(box) : sharp(buf);
      const { data, info } = await img.removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const sums = new Array<number>(info.channels).fill(0);
      let min = 255;
      for (let i = 0; i < data.length; i++) {
        sums[i % info.channels] += data[i]!;
        if (data[i]! < min) min = data[i]!;
      }
      const n = data.length / info.channels;
      return { width: meta.width!, height: meta.height!, mean: sums.map((s) => Math.round(s / n)), min };
    },
    /** Waits until the picture's box on disk has ink (its mean falls below 200). */
    inkedOnDisk: (rel: string, box: { left: number; top: number; width: number; height: number }) =>
      until(async () => fs.existsSync(disk(rel)) && (await d.pixels(rel, box).catch(() => null))?.mean[0]! < 200, `ink in ${rel}`),
    json: (rel: string): unknown => JSON.parse(fs.readFileSync(disk(rel), 'utf8')),
  };
  return d;
}

/** Whether no prompt shows any more, on the dialog overlay or stacked over it. */
export const promptGone = () =>
  !document.querySelector('.ask-layer:not(.out) .prompt-field') && (document.querySelector('#overlay')!.classList.contains('hidden') || !document.querySelector('#overlay .prompt-field'));

/** Opens the project and the Pictures page with nothing being drawn and no album chosen. */
export const openPictures = async (root: string) => {
  await App.flushAll();
  if (Pictures?.editing) await (Pictures as { finish(r?: boolean): Promise<void> }).finish(false);
  if (!document.querySelector('#overlay')?.classList.contains('hidden')) App.closeDialog();
  Board!.close!();
  await App.openProject(root);
  await App.show('pictures');
};
