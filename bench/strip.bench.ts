/*
 * Writes a screenplay, its breakdown marks and a board that refers to both into a temporary
 * project, then times the strip's drawing, the label loading and a duration drag in the page. The
 * fixture is derived from the screenplay's own scenes, so the headings on shots and panels match
 * real ones. The parts of the page run share one open board, and the counts of runs, groups and
 * marks are read back from it, so the rows state what was really there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Fountain } from '../app/src/model/fountain.js';
import { type BenchRow } from './common.js';
import { onPage } from './page.js';

// The Blocks strip and the shot index on the largest corpus screenplay: one
// drawing of a 1,000-panel board in 300 shot groups and 60 scene runs, the
// shot labels rebuilt from the script and 500 breakdown marks read from
// disk, and one step of a duration chip drag.

const PANELS = 1000;
/**
 * Drives the fixture together with RUNS: 300 shots over 60 scenes gives five shots in a row to
 * each scene.
 */
const GROUPS = 300;
const RUNS = 60;
const MARKS = 500;

export default async function run(root: string): Promise<BenchRow[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-strip-'));
  const project = path.join(tmp, 'Film.filmproj');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // The corpus folder is expected beside root; without the file this read throws and the bench
  // stops.
  const text = fs.readFileSync(path.join(root, '..', 'shared', 'corpus', 'charade.fountain'), 'utf8');
  fs.writeFileSync(path.join(project, 'Scripts', 'Charade.fountain'), text);
  const scenes = Fountain.scenes(text);
  // Keeps the first scene of each heading: headings A, B, A leave the scenes at 0 and 1. The
  // screenplay must have at least RUNS distinct headings, or the lookups for the later shots below
  // find nothing and throw.
  const runs = scenes.filter((s, k) => scenes.findIndex((t) => t.heading === s.heading) === k).slice(0, RUNS);
  const marks = Array.from({ length: MARKS }, (_, k) => {
    // Wraps round when there are more marks than scenes, so several marks may cover the same lines
    // just below a heading.
    const s = scenes[k % scenes.length]!;
    return { id: 'm' + k, kind: 'shot', start: s.line + 1, end: s.line + 2, title: '', size: 'MS' };
  });
  fs.writeFileSync(path.join(project, 'Scripts', 'Charade.breakdown.json'), JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Charade.fountain', marks }, null, 2));
  const localShots = Array.from({ length: GROUPS }, (_, g) => ({ id: 's' + g, label: '', scene: runs[Math.floor((g * RUNS) / GROUPS)]!.heading, kind: 'shot' }));
  const panels = Array.from({ length: PANELS }, (_, i) => {
    // Spreads the panels evenly over the shots in order: panels 0 to 3 go to shot 0, 4 to 6 to
    // shot 1, 7 to 9 to shot 2, and 999 to shot 299. The scene is copied from the shot, so the two
    // agree.
    const g = Math.floor((i * GROUPS) / PANELS);
    return { id: 'p' + i.toString(36), scene: localShots[g]!.scene, shotId: 's' + g, shot: '', duration: 2, action: '', dialogue: '', notes: '' };
  });
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Charade.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels, localShots };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Charade.board.json'), JSON.stringify(doc, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (project) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      await App.openProject(project);
      await App.show('board');
      await App.openFile('Storyboards/Charade.board.json');
      const B = Board!;
      while (B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
      // Resolves after an animation frame and a timeout, which gives the last drawing time to
      // paint before the next sample begins.
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const draws = [];
      for (let k = 0; k < 15; k++) {
        await frame();
        const s = performance.now();
        B.renderStrip();
        draws.push(performance.now() - s);
      }
      // A redraw after one panel's duration changed, as after typing it or undoing it.
      const changed = [];
      for (let k = 0; k < 15; k++) {
        await frame();
        // The write comes before the clock starts, so only the drawing is timed. The step of 67
        // touches fifteen different panels across the board: 0, 67, 134 and on to 938.
        B.data!.panels[(k * 67) % B.data!.panels.length]!.duration = 2 + (k % 3);
        const s = performance.now();
        B.renderStrip();
        changed.push(performance.now() - s);
      }
      const labels = [];
      for (let k = 0; k < 15; k++) {
        const s = performance.now();
        await B.loadShotLabels();
        labels.push(performance.now() - s);
      }
      // Drawn once more before the chip is looked up, so that the drag acts on an element of the
      // current strip.
      B.renderStrip();
      const chip = B.strip!.querySelector('.bd-tile[data-i="0"] .bd-dur')!;
      const r = chip.getBoundingClientRect();
      // The events share one pointer id, so they read as a single gesture, and they bubble, so
      // listeners further up see them too. The button state drops to 0 on release.
      const ev = (type: string, dx: number) => new PointerEvent(type, { bubbles: true, pointerId: 7, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: r.left + 4 + dx, clientY: r.top + 4 });
      chip.dispatchEvent(ev('pointerdown', 0));
      // The first move, of 6 px, is left out of the samples; the timed steps go on from 7 px to 66
      // px, where the release also falls.
      chip.dispatchEvent(ev('pointermove', 6));
      const steps = [];
      for (let k = 1; k <= 60; k++) {
        const e = ev('pointermove', 6 + k);
        const s = performance.now();
        // Dispatching is synchronous: the listeners have run by the time it returns, so the sample
        // holds their work but not a later frame's.
        chip.dispatchEvent(e);
        steps.push(performance.now() - s);
      }
      chip.dispatchEvent(ev('pointerup', 66));
      const runs = B.strip!.querySelectorAll('.bd-run').length;
      const groups = B.strip!.querySelectorAll('.bd-group').length;
      return { draw: median(draws), changed: median(changed), labels: median(labels), step: median(steps), runs, groups, marks: B.sctx!.marks.length };
    }, project);
    return [
      { name: `renderStrip of ${PANELS} panels (${got.groups} shot groups, ${got.runs} scene runs; median of 15)`, value: got.draw, unit: 'ms', budget: 60 },
      { name: `renderStrip of ${PANELS} panels after one panel's duration changed (median of 15)`, value: got.changed, unit: 'ms', budget: 60 },
      { name: `loadShotLabels with charade.fountain and ${got.marks} marks from disk (median of 15)`, value: got.labels, unit: 'ms', budget: 60 },
      { name: 'one duration chip drag step (median of 60)', value: got.step, unit: 'ms', budget: 2 },
    ];
  });
}
