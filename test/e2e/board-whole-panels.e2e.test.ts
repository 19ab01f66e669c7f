import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSeams } from '../../app/files/files.js';
import { until } from '../until.js';
import { closeAfterEach, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// A panel's flattened picture is the one other tools show; a save writes it
// after the panel's layer pictures, so a program stopped in between left it
// missing or older than its layers. Opening the board makes it again.

const track = closeAfterEach();
afterEach(() => {
  fileSeams.beforeWrite = null;
});

const BOARD = 'Storyboards/B.board.json';
const IMAGES = 'Storyboards/B.images';
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
const boardText = (ids: string[]) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, aspectSet: true, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ids.map(panel) }, null, 2);

/** A 1280 × 720 picture: transparent, with a filled square of `color` at `x`, 100 (or nothing). */
async function layer(color: string | null, x = 100): Promise<Buffer> {
  const rect = color ? `<rect x="${x}" y="100" width="200" height="200" fill="${color}"/>` : '';
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720">${rect}</svg>`)).png().toBuffer();
}

const white = () => sharp({ create: { width: 1280, height: 720, channels: 3, background: '#ffffff' } }).png().toBuffer();

/** The colour of a picture file at a point, as "r,g,b". */
async function pixel(file: string, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]].join(',');
}

async function openBoard(app: TestApp, root: string): Promise<void> {
  await app.run(async (r) => {
    await App.openProject(r.root);
    await App.openFile(r.board);
  }, { root, board: BOARD });
  await app.waitFor((b) => Board!.path === b && !Board!.main!.classList.contains('loading'), BOARD);
}

describe('a panel left without its flattened picture', () => {
  it('is flattened again on open from its layers, when the picture is missing or older than them, and saved', async () => {
    const root = makePackage('Film', { [BOARD]: boardText(['gone', 'old', 'fine']) });
    const img = (name: string) => path.join(root, IMAGES, name);
    fs.mkdirSync(img(''), { recursive: true });
    // "gone": layers and no flattened picture. "old": a blank flattened picture from before its red square.
    // "fine": a flattened picture that already shows its layer.
    fs.writeFileSync(img('gone-l1.png'), await layer('#ff0000'));
    fs.writeFileSync(img('gone-image.png'), await layer(null));
    fs.writeFileSync(img('old.png'), await white());
    fs.writeFileSync(img('old-l1.png'), await layer('#0000ff', 600));
    const hourAgo = new Date(Date.now() - 3600_000);
    fs.utimesSync(img('old.png'), hourAgo, hourAgo);
    fs.writeFileSync(img('fine-l1.png'), await layer('#00ff00'));
    fs.utimesSync(img('fine-l1.png'), hourAgo, hourAgo);
    fs.writeFileSync(img('fine.png'), await white());
    const fineBefore = fs.statSync(img('fine.png')).mtimeMs;

    const app = track(await startPage());
    await openBoard(app, root);
    // The strip has a picture of every panel at once, from the layers where the flattened one fell short.
    const frames = await app.run(() => Board!.data!.panels.map((p) => Board!.frameSources!.has(p.id)));
    expect(frames).toEqual([true, true, true]);
    await app.run(() => App.flushAll());
    expect(await pixel(img('gone.png'), 200, 200)).toBe('255,0,0');
    expect(await pixel(img('gone.png'), 900, 600)).toBe('255,255,255');
    expect(await pixel(img('old.png'), 700, 200)).toBe('0,0,255');
    expect(fs.statSync(img('old.png')).mtimeMs).toBeGreaterThanOrEqual(fs.statSync(img('old-l1.png')).mtimeMs);
    // A whole panel is left as it is, whatever its layers show.
    expect(fs.statSync(img('fine.png')).mtimeMs).toBe(fineBefore);
    expect(await pixel(img('fine.png'), 200, 200)).toBe('255,255,255');
  });

  it('is whole after the program stopped between a save of its layers and of its flattened picture', async () => {
    const root = makePackage('Film', { [BOARD]: boardText(['p1', 'p2']) });
    const img = (name: string) => path.join(root, IMAGES, name);
    let app = track(await startPage());
    await openBoard(app, root);
    let held = false;
    let gone = () => {};
    fileSeams.beforeWrite = async (_root, rel) => {
      if (rel !== `${IMAGES}/p1.png`) return;
      held = true;
      await new Promise<void>((_, fail) => (gone = () => fail(new Error('stopped'))));
    };
    await app.run(() => {
      const g = Board!.canvases!.get('l1')!.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(100, 100, 200, 200);
      Board!.setPixelsChanged(true);
      Board!.commitPanel();
      App.markDirty('board');
      void App.flushAll();
    });
    await until(() => held && fs.existsSync(img('p1-l1.png')), 'the layers written and the flattened picture held');
    await app.close();
    gone();
    fileSeams.beforeWrite = null;
    expect(fs.existsSync(img('p1.png'))).toBe(false);

    app = track(await startPage());
    await openBoard(app, root);
    await app.run(() => App.flushAll());
    expect(await pixel(img('p1.png'), 200, 200)).toBe('255,0,0');
  }, 120_000);
});
