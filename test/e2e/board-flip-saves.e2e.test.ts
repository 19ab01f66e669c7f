import fs from 'node:fs';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';
import { drawingBox } from './board-probes.js';
import { closeAfterEach, startPage } from './drive.js';
import { mainWindow } from '../../app/window/window.js';

// A flip's pictures are encoded after the flip, in the save queue: whatever
// comes right after it (moving to another panel, a save, another board or
// project, quitting) the files hold the flipped pictures, and an undo right
// after it the pictures from before.

let app: TestApp;
let root = '';

const BOARD = 'Storyboards/T.board.json';
const OTHER = 'Storyboards/U.board.json';
const { put, disk } = projectFiles(() => root);
type Px = number[];

const boardText = (ids: string[]) =>
  JSON.stringify({
    format: 'vornik-storyboard',
    version: 1,
    aspect: 16 / 9,
    script: null,
    layers: [{ id: 'l1', name: 'Layer 1' }],
    panels: ids.map((id) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' })),
  });

/** Opens the board, draws a bar at the left of Layer 1 and of the locked Reference, and saves that. */
async function drawAndSave(a: TestApp): Promise<void> {
  await a.run((rel) => App.openFile(rel), BOARD);
  await a.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), BOARD);
  await a.waitFor(drawingBox);
  await a.run(async () => {
    for (const [lid, color] of [['l1', '#000000'], ['image', '#ff0000']] as const) {
      const g = Board!.canvases!.get(lid)!.getContext('2d')!;
      g.fillStyle = color;
      g.fillRect(0, 0, 100, 720);
    }
    Board!.setPixelsChanged(true);
    Board!.commitPanel();
    App.markDirty('board');
    await App.flushAll();
  });
}

/** Pixels of a saved picture of panel p1 on disk: [x, y] → RGBA. */
async function saved(key: string, pts: Array<[number, number]>): Promise<Px[]> {
  const { data, info } = await sharp(fs.readFileSync(disk(`Storyboards/T.images/${key === 'flat' ? 'p1' : `p1-${key}`}.png`))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return pts.map(([x, y]) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)]);
}

const LEFT: [number, number] = [20, 300];
const RIGHT: [number, number] = [1260, 300];
const BLACK = [0, 0, 0, 255];
const RED = [255, 0, 0, 255];
const NONE = [0, 0, 0, 0];
/** Layer 1 and the Reference flipped: the bars at the right. */
const FLIPPED = { l1: [NONE, BLACK], image: [NONE, RED], flat: [[255, 255, 255, 255], [0, 0, 0, 255]] };
/** As drawn: the bars at the left. */
const AS_DRAWN = { l1: [BLACK, NONE], image: [RED, NONE], flat: [[0, 0, 0, 255], [255, 255, 255, 255]] };

async function filesAre(want: Record<string, Px[]>): Promise<void> {
  for (const [key, px] of Object.entries(want)) expect(await saved(key, [LEFT, RIGHT]), key).toEqual(px);
}

describe('in one page', () => {
  beforeEach(async () => {
    root = makePackage('Film', { 'Storyboards/': '' });
    put(BOARD, boardText(['p1', 'p2']));
    put(OTHER, boardText(['q1']));
    await app.run(async (root) => {
      await App.flushAll();
      Board!.close!();
      await App.openProject(root);
      await App.show('board');
    }, root);
    await drawAndSave(app);
    await filesAre(AS_DRAWN);
  });

  boardPage((a) => (app = a));

  // [what follows the flip at once, in the same turn of the page; the pictures the files then hold]
  it.each([
    ['moving to another panel, then a save', 'go', FLIPPED],
    ['moving away and straight back, then a save', 'back', FLIPPED],
    ['a save', 'save', FLIPPED],
    ['opening another board', 'board', FLIPPED],
    ['opening another project', 'project', FLIPPED],
    ['an undo, then a save', 'undo', AS_DRAWN],
    ['a change drawn by hand in place of the flip, then moving to another panel and a save', 'drawn', FLIPPED],
  ] as const)('%s', async (_, then, want) => {
    const other = makePackage('Other', { 'Storyboards/': '' });
    const waiting = await app.run(
      async ({ then, other, board }) => {
        if (then !== 'drawn') Board!.flip('h');
        else {
          // The bars moved to the right by hand: the commit copies the layers as they are.
          for (const [lid, color] of [['l1', '#000000'], ['image', '#ff0000']] as const) {
            const g = Board!.canvases!.get(lid)!.getContext('2d')!;
            g.clearRect(0, 0, 1280, 720);
            g.fillStyle = color;
            g.fillRect(1180, 0, 100, 720);
          }
          Board!.setPixelsChanged(true);
          Board!.commitPanel();
        }
        // The pictures are still to be encoded when the next step begins.
        const was = !!(Board!.pendingImgs!.get('p1') as unknown as { pending?: boolean }).pending;
        if (then === 'go' || then === 'back' || then === 'drawn') await Board!.go(1);
        if (then === 'back') await Board!.go(0);
        if (then === 'undo') Board!.doUndo();
        if (then === 'board') await App.openFile(board);
        else if (then === 'project') await App.openProject(other);
        else {
          App.markDirty('board');
          await App.flushAll();
        }
        return was;
      },
      { then, other, board: OTHER },
    );
    expect(waiting).toBe(true);
    await filesAre(want);
    if (then === 'back') {
      // The panel came back flipped, from the pictures not yet written when it was left.
      const at = await app.run(() => [20, 1260].map((x) => Board!.canvases!.get('l1')!.getContext('2d')!.getImageData(x, 300, 1, 1).data[3]));
      expect(at).toEqual([0, 255]);
    }
  });
});

describe('quitting', () => {
  const track = closeAfterEach();

  it('right after a flip writes the flipped pictures', async () => {
    const a = track(await startPage());
    root = makePackage('Film', { 'Storyboards/': '' });
    put(BOARD, boardText(['p1', 'p2']));
    await a.run(async (root) => {
      await App.openProject(root);
      await App.show('board');
    }, root);
    await drawAndSave(a);
    const gone = new Promise<void>((r) => a.page.once('close', () => r()));
    await a.run(() => Board!.flip('h'));
    await mainWindow()!.requestClose();
    await gone;
    await filesAre(FLIPPED);
  });
});
