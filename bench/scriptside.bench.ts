/*
 * Writes a screenplay, 400 shot marks and a 400-panel board to disk, then times the board's script
 * sidebar and shot box in the page. The sidebar is timed at three depths: a full build, a repaint
 * alone, and a render that finds its lines already built. The later loops depend on the earlier
 * ones, since they work on the sidebar the builds left. Sizes are read inside most timings so that
 * layout is counted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Fountain } from '../app/src/model/fountain.js';
import type { Ctx } from '../app/src/storyboard/script-context.js';
import type { SideRec } from '../app/src/storyboard/scriptside.js';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The script sidebar and the shot box on the largest corpus screenplay with
// 400 shot marks from disk (overlapping ones among them, so bars take every
// lane): building the sidebar with the script read, repainting it after a
// panel change, and drawing the shot box.

const MARKS = 400;
/**
 * Panel i refers to mark m + i, so this must not exceed MARKS, or the last panels would name shots
 * that do not exist.
 */
const PANELS = 400;

export default async function run(root: string): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-scriptside-');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const text = fs.readFileSync(path.join(root, '..', 'shared', 'corpus', 'charade.fountain'), 'utf8');
  fs.writeFileSync(path.join(project, 'Scripts', 'Charade.fountain'), text);
  const lines = text.split('\n').length;
  const scenes = Fountain.scenes(text);
  // Each scene gets one camera angle, a0, a1 and so on, for the shot marks below to refer to.
  const angles = scenes.map((s, k) => ({ id: 'sc' + k, kind: 'scene', start: s.line, angles: [{ id: 'a' + k, name: 'Master ' + k, size: 'WS' }] }));
  const shots = Array.from({ length: MARKS }, (_, k) => {
    // Starts are spread over the script but stop 40 lines short of its end. The longest mark
    // reaches 33 lines past its start, so no mark runs off the script.
    const start = Math.floor((k * (lines - 40)) / MARKS);
    // Spans cycle through 6, 15, 24 and 33 lines. One mark in three is tied to an angle; the
    // remainder by the scene count keeps that id among those made above, though not necessarily in
    // the scene where the shot lies.
    return { id: 'm' + k, kind: 'shot', start, end: start + 6 + (k % 4) * 9, title: 'Shot ' + k, size: 'MS', angleId: k % 3 ? null : 'a' + (k % scenes.length) };
  });
  fs.writeFileSync(path.join(project, 'Scripts', 'Charade.breakdown.json'), JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Charade.fountain', marks: [...angles, ...shots] }, null, 2));
  const panels = Array.from({ length: PANELS }, (_, i) => ({ id: 'p' + i.toString(36), scene: '', shotId: 'm' + i, shot: '', duration: 2, action: '', dialogue: '', notes: '' }));
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Charade.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Charade.board.json'), JSON.stringify(doc, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, PANELS }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        await App.show('board');
        await App.openFile('Storyboards/Charade.board.json');
        const B = Board!;
        while (B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
        B.toggleScriptSide(true);
        // One untimed render first, so the timed builds do not include the first showing of the
        // sidebar.
        await B.renderScriptSide();
        await frame();
        // A build: the script and its marks read from disk, every line element made, painted and laid out.
        const builds = [];
        for (let k = 0; k < 7; k++) {
          await frame();
          // Emptying the key makes the next render build the sidebar anew. The later render loop
          // leaves the key alone and so measures the case without a rebuild.
          B._ssKey = '';
          const s = performance.now();
          await B.renderScriptSide();
          void B.ssBody!.offsetHeight;
          builds.push(performance.now() - s);
        }
        // A panel change: the line states and the bars of the built sidebar, with the layout they cause.
        const ctx = B.sctx as Ctx;
        const paints = [];
        for (let k = 0; k < 21; k++) {
          await frame();
          // Steps of 37 around 400 panels land on 21 different ones (0, 37, 74, then 7 after the
          // first wrap), so no repaint finds its panel already current.
          B.idx = (k * 37) % PANELS;
          const p = B.data!.panels[B.idx]!;
          const s = performance.now();
          // The panel's mark is found through its shot id; null stands for a panel whose shot has
          // no mark.
          B.paintScriptSide(ctx, p, (B.shotMarks!.get(p.shotId!) as SideRec | undefined) ?? null);
          void B.ssBody!.offsetHeight;
          paints.push(performance.now() - s);
        }
        // The whole render after a panel change, the script read again but nothing rebuilt.
        const renders = [];
        for (let k = 0; k < 11; k++) {
          await frame();
          B.idx = (k * 53) % PANELS;
          const s = performance.now();
          await B.renderScriptSide();
          void B.ssBody!.offsetHeight;
          renders.push(performance.now() - s);
        }
        // Panel 3 belongs to mark m3, and as 3 is a multiple of three that mark has a camera
        // angle. The box is therefore drawn with an angle, as its row says.
        B.idx = 3;
        const boxes = [];
        const placed = [];
        for (let k = 0; k < 21; k++) {
          await frame();
          // One pass gives two figures: the box built while detached, then the same box inserted
          // and laid out.
          let s = performance.now();
          const box = B.shotBox()!;
          boxes.push(performance.now() - s);
          s = performance.now();
          B.panel!.prepend(box);
          void box.offsetHeight;
          placed.push(performance.now() - s);
          // Taken out again after the clock stops, so the next pass starts from an inspector
          // without the box.
          box.remove();
        }
        return {
          build: median(builds),
          paint: median(paints),
          render: median(renders),
          box: median(boxes),
          placed: median(placed),
          lines: B.ssLines!.size,
          bars: B.ssBars!.children.length,
          margin: getComputedStyle(B.ssBody!).paddingLeft,
        };
      },
      { project, PANELS },
    );
    return [
      { name: `script sidebar built for charade.fountain (${got.lines} lines, ${got.bars} bars, margin ${got.margin}; read, build, paint and layout; median of 7)`, value: got.build, unit: 'ms', budget: 250 },
      { name: 'script sidebar repainted after a panel change (line states and bars with their layout; median of 21)', value: got.paint, unit: 'ms', budget: 20 },
      { name: 'script sidebar render after a panel change, the script read again (median of 11)', value: got.render, unit: 'ms' },
      { name: `shot box drawn for a shot on a camera angle, ${MARKS} shots in the script (median of 21)`, value: got.box, unit: 'ms', budget: 10 },
      { name: 'the drawn shot box put in the inspector, with the style and layout it causes (median of 21)', value: got.placed, unit: 'ms' },
    ];
  });
}
