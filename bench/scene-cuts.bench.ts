/*
 * Builds a project on disk from one real screenplay and a generated 1,000-panel board, then times
 * three board operations on it in the page. The script is opened before the board, because the
 * scene refresh is meant to read the text that the script editor holds. The settings changes come
 * last, since they drop the link that the earlier timings rest on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Fountain } from '../app/src/model/fountain.js';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// Scenes and board settings on the largest corpus screenplay: the scene list
// read again from Write's present text, the next-scene chip brought up to
// date after a scroll of a 1,000-panel strip in 60 scene runs, and a change
// of script applied to that board (its shots carried, its links dropped).

const PANELS = 1000;
/**
 * Each level spreads evenly over the next: 1,000 panels give three or four to a shot, and 300
 * shots give five to a scene run.
 */
const GROUPS = 300;
const RUNS = 60;

export default async function run(root: string): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-scenecuts-');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const text = fs.readFileSync(path.join(root, '..', 'shared', 'corpus', 'charade.fountain'), 'utf8');
  fs.writeFileSync(path.join(project, 'Scripts', 'Charade.fountain'), text);
  const scenes = Fountain.scenes(text);
  // Only the first scene with a given heading is kept, so neighbouring runs differ in heading. The
  // script must have at least 60 distinct headings, or the lookup below finds no scene.
  const runs = scenes.filter((s, k) => scenes.findIndex((t) => t.heading === s.heading) === k).slice(0, RUNS);
  // Shot g takes run floor(g × 60 / 300): shots 0 to 4 get run 0, and shot 299 gets run 59.
  const localShots = Array.from({ length: GROUPS }, (_, g) => ({ id: 's' + g, label: '', scene: runs[Math.floor((g * RUNS) / GROUPS)]!.heading, kind: 'shot' }));
  const panels = Array.from({ length: PANELS }, (_, i) => {
    // Panels 0 to 3 fall to shot 0, panel 4 to shot 1 (1.2 rounded down) and panel 999 to shot
    // 299.
    const g = Math.floor((i * GROUPS) / PANELS);
    return { id: 'p' + i.toString(36), scene: localShots[g]!.scene, shotId: 's' + g, lines: [1, 2], shot: '', duration: 2, action: 'A beat.', dialogue: '', notes: '' };
  });
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: 'Scripts/Charade.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels, localShots };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Charade.board.json'), JSON.stringify(doc, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (project) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      // Resolves from a timer set inside an animation frame, so a timing starts outside the frame
      // callback and leftover work is less likely to fall into it.
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await App.openProject(project);
      await App.show('script');
      await App.openFile('Scripts/Charade.fountain');
      await App.show('board');
      await App.openFile('Storyboards/Charade.board.json');
      const B = Board!;
      while (B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
      // Noted before anything is timed and checked back in Node, where a false value fails the
      // run.
      const held = Script.path === 'Scripts/Charade.fountain';

      const refresh = [];
      for (let k = 0; k < 15; k++) {
        await frame();
        const s = performance.now();
        await B.refreshScenes!();
        refresh.push(performance.now() - s);
      }
      const sceneCount = B.scenes!.length;

      // The chip after each scroll step, as a scroll frame brings it up to date.
      B.renderStrip();
      const strip = B.strip!;
      const els = [...strip.querySelectorAll<HTMLElement>(':scope > .bd-run')];
      const title = (el: HTMLElement) => el.querySelector<HTMLElement>(':scope > .bd-run-title');
      const chip = [];
      strip.scrollLeft = 0;
      for (let k = 0; k < 60; k++) {
        await frame();
        // The scroll is set before the clock starts, but layout it leaves pending is paid for by
        // the first size read inside the timed call.
        strip.scrollLeft += 400;
        const s = performance.now();
        B.nextScene('strip', strip, els, () => els.map(title).find((t) => !!t && t.offsetHeight > 0) ?? null, (el, on) => title(el)?.classList.toggle('bd-peeked', on));
        chip.push(performance.now() - s);
      }

      const apply = [];
      // The board starts out linked, so unlink, link and unlink again make each of the three calls
      // a real change.
      for (const script of ['', 'Scripts/Charade.fountain', '']) {
        await frame();
        const s = performance.now();
        await B.applySettings({ script, fps: 24, aspect: 16 / 9, resolution: { width: 1280 } });
        apply.push(performance.now() - s);
      }
      return { held, refresh: median(refresh), chip: median(chip), apply: median(apply), runs: els.length, scenes: sceneCount };
    }, project);
    if (!got.held) throw new Error('Write did not hold the script');
    return [
      { name: `refreshScenes from Write's present charade.fountain (${got.scenes} scenes; median of 15)`, value: got.refresh, unit: 'ms', budget: 30 },
      { name: `next-scene chip brought up to date after a scroll of ${PANELS} panels in ${got.runs} scene runs (median of 60)`, value: got.chip, unit: 'ms', budget: 2 },
      { name: `a change of script applied to a ${PANELS}-panel board: shots carried, saved, links dropped, drawn again (median of 3)`, value: got.apply, unit: 'ms', budget: 3000 },
    ];
  });
}
