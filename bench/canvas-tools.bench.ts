import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The storyboard's canvas tools: a flip of a three-layer 1920 × 1080 panel,
// a transform drag with three lifted layers at 1280 × 720, the onion skin's
// update after a panel load (its pictures tinted already, and when one must
// be decoded first), and moving between panels with the onion on against
// the same with it off.

const LAYERS = ['l1', 'l2', 'l3'];
const PANELS = 8;

async function picture(seed: number, w: number, h: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#fff"/>
    <circle cx="${200 + seed * 90}" cy="${h / 2}" r="${h / 4}" fill="none" stroke="#222" stroke-width="6"/>
    <path d="M100 ${h - 100} L${w - 100} ${100 + seed * 40}" stroke="#c33" stroke-width="10"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-canvas-');
  const images = path.join(project, 'Storyboards', 'Tools.images');
  fs.mkdirSync(images, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const panels: Array<Record<string, unknown>> = [];
  for (let i = 0; i < PANELS; i++) {
    const id = 'p' + i;
    // The first panel is the large one the flip is timed on.
    const big = i === 0;
    const [w, h] = big ? [1920, 1080] : [1280, 720];
    panels.push({ id, scene: '', shot: '', duration: 2, ...(big ? { resolution: { width: w, height: h } } : {}) });
    const pic = await picture(i, w, h);
    fs.writeFileSync(path.join(images, id + '.png'), pic);
    for (const l of LAYERS) fs.writeFileSync(path.join(images, `${id}-${l}.png`), pic);
  }
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: LAYERS.map((id, k) => ({ id, name: 'Layer ' + (k + 1) })), panels };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Tools.board.json'), JSON.stringify(doc, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, PANELS }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const tick = () => new Promise((r) => setTimeout(r, 0));
        await App.openProject(project);
        await App.show('board');
        const B = Board!;
        await new Promise((r) => setTimeout(r, 200));
        while (B.path && B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
        if (B.path !== 'Storyboards/Tools.board.json') await B.open('Storyboards/Tools.board.json');
        while (B.thumbs!.size < PANELS) await new Promise((r) => setTimeout(r, 50));
        App.cfg.onion = false;

        // Flips of the large panel, every layer and the Reference.
        await B.go(0);
        const flips = [];
        for (let k = 0; k < 9; k++) {
          const s = performance.now();
          B.flip(k % 2 ? 'v' : 'h');
          flips.push(performance.now() - s);
          await tick();
        }
        // Of which the panel's commit, the same every pixel change of a panel ends with.
        const commits = [];
        for (let k = 0; k < 9; k++) {
          B.setPixelsChanged(true);
          const s = performance.now();
          B.commitPanel();
          commits.push(performance.now() - s);
          await tick();
        }

        // A handle dragged round with three layers lifted, one pointer move after the other.
        await B.go(2);
        B.setTool('select');
        B.liftSelection([{ x: 100, y: 80 }, { x: 1180, y: 80 }, { x: 1180, y: 640 }, { x: 100, y: 640 }]);
        const lifted = B.sel?.layers.length ?? 0;
        const r = () => B.wrap!.getBoundingClientRect();
        const screen = (p: { x: number; y: number }) => ({ clientX: r().left + (p.x / 1280) * r().width, clientY: r().top + (p.y / 720) * r().height });
        const ev = (type: string, p: { x: number; y: number }) =>
          new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'mouse', buttons: type === 'pointerup' ? 0 : 1, button: type === 'pointermove' ? -1 : 0, ...screen(p) });
        const corner = B.selHandles()[7]!.at;
        B.stage!.dispatchEvent(ev('pointerdown', corner));
        const moves = [];
        for (let k = 1; k <= 200; k++) {
          const e = ev('pointermove', { x: corner.x - k * 2, y: corner.y - Math.sin(k / 10) * 100 });
          const s = performance.now();
          B.stage!.dispatchEvent(e);
          // Reading one pixel back waits until the overlay is really drawn.
          B.overlay!.getContext('2d')!.getImageData(0, 0, 1, 1);
          moves.push(performance.now() - s);
        }
        B.stage!.dispatchEvent(ev('pointerup', corner));
        B.dropSelection();
        B.setTool('pencil');

        // The onion skin after a panel load: its pictures tinted already.
        App.cfg.onion = true;
        App.cfg.onionOpt = { before: 3, after: 3, opacity: 0.3 };
        await B.go(4);
        const shown = () => B.wrap!.querySelectorAll('canvas.bd-onion:not([hidden])').length;
        while (shown() < 6) await tick();
        const warm = [];
        for (let k = 0; k < 21; k++) {
          const s = performance.now();
          B.onion();
          warm.push(performance.now() - s);
        }
        // And when a neighbour's picture must be decoded first: a new thumbnail for the panel before.
        const cold = [];
        const src = new Image();
        src.src = B.thumbs!.get('p3')!;
        await src.decode();
        for (let k = 0; k < 9; k++) {
          const c = document.createElement('canvas');
          c.width = 320;
          c.height = 180;
          const g = c.getContext('2d')!;
          g.drawImage(src, 0, 0);
          g.fillRect(k * 10, 0, 4, 4);
          B.thumbs!.set('p3', c.toDataURL('image/jpeg', 0.8));
          const s = performance.now();
          B.onion();
          while (shown() < 6) await tick();
          cold.push(performance.now() - s);
        }

        // Moving between panels with the onion on, and with it off, taken in turns so a busy moment weighs on both alike.
        const onTimes: number[] = [];
        const offTimes: number[] = [];
        for (let k = 0; k < 44; k++) {
          const withOnion = k % 4 < 2;
          App.cfg.onion = withOnion;
          const s = performance.now();
          await B.go(k % 2 ? 4 : 5);
          if (k >= 4) (withOnion ? onTimes : offTimes).push(performance.now() - s);
        }
        const on = median(onTimes);
        const off = median(offTimes);
        App.cfg.onion = false;
        return { flip: median(flips), commit: median(commits), move: median(moves), lifted, warm: median(warm), cold: median(cold), on, off };
      },
      { project, PANELS },
    );
    return [
      { name: 'flip of a 1920 × 1080 panel, three layers and the Reference, one undo step (median of 9)', value: got.flip, unit: 'ms', budget: 80 },
      { name: '… of which the panel’s commit that ends every pixel change, 1920 × 1080 (median of 9)', value: got.commit, unit: 'ms' },
      { name: `transform drag, one pointer move repainted with ${got.lifted} lifted layers at 1280 × 720 (median of 200)`, value: got.move, unit: 'ms', budget: 6 },
      { name: 'onion update after a panel load, three panels each side, pictures tinted already (median of 21)', value: got.warm, unit: 'ms', budget: 5 },
      { name: 'onion update until shown when a neighbour’s picture must be decoded first (median of 9)', value: got.cold, unit: 'ms', budget: 30 },
      { name: 'go between panels with the onion on, three panels each side (median of 20, in turns with it off)', value: got.on, unit: 'ms', peer: got.off, peerName: 'the same with the onion off', peerBudget: 1.2 },
    ];
  });
}
