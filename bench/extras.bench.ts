/*
 * Writes a temporary project full of generated storyboards, opens it in the app and times four
 * board operations one after another on the same page. Each stage leaves the page in a state the
 * next relies on: the big board must be loaded before the sidebar, rail and scrub are timed, and
 * the clips board replaces it while the timeline view is on. Raw timings travel back to Node,
 * where they are reduced to one figure per row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { median, type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The storyboard's extras in the real page: a step of a scrub across a
// 1,000-panel board, the sidebar's storyboard rows for 200 storyboards once
// their index is read, folding the rail, and splitting a clip among 50.

const PANELS = 1000;
const BOARDS = 200;
const CLIPS = 50;

const board = (panels: unknown[], script: string | null, audio: unknown[] = []) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio });
/**
 * Ids count in base 36, so panel 35 is pz and panel 36 is p10. Durations cycle through 1, 1.5 and
 * 2.
 */
const panel = (i: number) => ({ id: 'p' + i.toString(36), scene: '', shot: '', duration: 1 + (i % 3) * 0.5, action: '', dialogue: '', notes: '' });

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-extras-');
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), board(Array.from({ length: PANELS }, (_, i) => panel(i)), null));
  // The panel id is built the same way as in the panel helper, so each clip points at a panel that
  // exists. Fifty clips over twenty panels put three on each of the first ten and two on each of
  // the rest.
  const clips = Array.from({ length: CLIPS }, (_, i) => ({ id: 'c' + i, file: 'Storyboards/Clips.images/a.wav', name: 'c' + i, offset: 0, dur: 4, len: 60, panel: 'p' + (i % 20).toString(36), at: 0.2 }));
  fs.writeFileSync(path.join(project, 'Storyboards', 'Clips.board.json'), board(Array.from({ length: 20 }, (_, i) => panel(i)), null, clips));
  for (let i = 0; i < BOARDS; i++) {
    // Half the scripts have a storyboard; every other storyboard has a drawing.
    fs.writeFileSync(path.join(project, 'Scripts', `S${i}.fountain`), 'INT. ROOM - DAY\n');
    if (i % 2) continue;
    fs.writeFileSync(path.join(project, 'Storyboards', `S${i}.board.json`), board([panel(0)], `Scripts/S${i}.fountain`));
  }
  // The loop above wrote 100 boards tied to a script; this adds 100 with none, which makes up the
  // 200.
  for (let i = 0; BOARDS / 2 + i < BOARDS; i++) fs.writeFileSync(path.join(project, 'Storyboards', `Loose${i}.board.json`), board([panel(0)], null));
  // Steps of four touch even numbers only, and those are the scripts that got a board. The image
  // is named after the id of that board's single panel, p0.
  for (let i = 0; i < BOARDS; i += 4) {
    fs.mkdirSync(path.join(project, 'Storyboards', `S${i}.images`), { recursive: true });
    fs.writeFileSync(path.join(project, 'Storyboards', `S${i}.images`, 'p0.png'), '');
  }

  return onPage(tmp, async (app) => {
    const page = app.page;
    await page.evaluate(async (project) => {
      App.cfg.sidebarAll = false;
      await App.openProject(project);
      await App.show('board');
      await App.openFile('Storyboards/Big.board.json');
    }, project);
    // The path alone is not enough: the loading class must be gone too before anything is timed.
    await page.waitForFunction(() => Board!.path === 'Storyboards/Big.board.json' && !Board!.main!.classList.contains('loading'));
    // The index is read at the first render; the rows stand once it is in.
    await page.waitForFunction(() => !!Board!._sbLinked && document.querySelectorAll('#tree .bd-sbnew').length > 0);

    const sidebar = await page.evaluate(() => {
      const tree = document.getElementById('tree')!;
      const ms: number[] = [];
      for (let k = 0; k < 25; k++) {
        // The rows are taken out before the clock starts, so each round builds them from nothing
        // and the removal is not counted.
        for (const r of tree.querySelectorAll('.bd-sbnew')) r.remove();
        const t0 = performance.now();
        Board!.sidebarExtras!(tree);
        ms.push(performance.now() - t0);
      }
      return { ms, rows: tree.querySelectorAll('.bd-sbnew').length, marks: tree.querySelectorAll('.bd-sbmark:not(.empty)').length };
    });

    const rail = await page.evaluate(() => {
      Board!.stage!.style.flex = '0 0 500px';
      const ms: number[] = [];
      for (let k = 0; k < 30; k++) {
        // Folded anew each time, as for a stage of another size.
        delete Board!.rail!.dataset.fitFor;
        const t0 = performance.now();
        Board!.fitRail();
        ms.push(performance.now() - t0);
      }
      // The fold is read while the stage is still held at 500 px, before the inline style is
      // cleared for the stages that follow.
      const fold = Board!.rail!.dataset.fold;
      Board!.stage!.style.flex = '';
      return { ms, fold };
    });

    await page.evaluate(() => {
      Board!.pps = 70;
      Board!.setView('timeline');
    });
    await page.waitForFunction(() => !!Board!.tlScroll?.isConnected);
    const scrub = await page.evaluate(async () => {
      const ruler = Board!.tlScroll!.querySelector<HTMLElement>('.bd-ruler')!;
      // The ruler's left edge is measured once, before the drag. The moves then run from 10 px to
      // 1,206 px right of it, in steps of 4, with the same pointer id as the press.
      const left = ruler.getBoundingClientRect().left;
      const id = 41;
      ruler.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: id, clientX: left + 10, bubbles: true, cancelable: true }));
      const ms: number[] = [];
      // Moves across the view, a panel every few moves, as a hand drags.
      for (let k = 0; k < 300; k++) {
        // The event is made before the clock starts, so only its handling is timed.
        const ev = new PointerEvent('pointermove', { pointerId: id, clientX: left + 10 + k * 4, bubbles: true });
        const t0 = performance.now();
        ruler.dispatchEvent(ev);
        ms.push(performance.now() - t0);
      }
      // The panel index is taken before the scrub is finished. It counts from zero, hence the + 1
      // in the row's name.
      const cuts = Board!.idx;
      Board!._finishScrub?.();
      return { ms, cuts };
    });

    await page.evaluate(async () => {
      await App.openFile('Storyboards/Clips.board.json');
    });
    await page.waitForFunction(() => Board!.path === 'Storyboards/Clips.board.json' && !Board!.main!.classList.contains('loading'));
    const split = await page.evaluate(() => {
      const d = Board!.data!;
      const orig = JSON.stringify(d.audio);
      const ms: number[] = [];
      for (let k = 0; k < 21; k++) {
        // A fresh copy of the clips each round keeps earlier splits from adding up, so every split
        // starts from the same fifty.
        d.audio = JSON.parse(orig);
        Board!.selAudio = null;
        const c = d.audio![k % 20]! as { panel: string; at: number };
        // Puts the cursor 1.5 into a clip of length 4, clear of both ends: the start of the clip's
        // panel, plus its 0.2 offset, plus 1.5.
        Board!.cursor = Board!.timeMap().pos[c.panel]! + c.at + 1.5;
        Board!._snapAt = 0;
        const t0 = performance.now();
        Board!.splitAudio();
        ms.push(performance.now() - t0);
      }
      return { ms, clips: d.audio!.length };
    });

    // With 300 moves the index is 285, so fourteen timings rank above the one reported.
    const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;
    return [
      { name: `a scrub step, one pointer move on a ${PANELS}-panel board (95th percentile of ${scrub.ms.length}; panel ${scrub.cuts! + 1} reached)`, value: p95(scrub.ms), unit: 'ms', budget: 3 },
      { name: `the sidebar's storyboard rows for ${BOARDS} storyboards, the index read (${sidebar.rows} rows, ${sidebar.marks} marks; median of ${sidebar.ms.length})`, value: median(sidebar.ms), unit: 'ms', budget: 20 },
      { name: `the rail folded to a 500 px stage (${rail.fold}; median of ${rail.ms.length})`, value: median(rail.ms), unit: 'ms', budget: 2 },
      { name: `an audio split among ${CLIPS} clips, the timeline drawn again (median of ${split.ms.length})`, value: median(split.ms), unit: 'ms', budget: 20 },
    ];
  });
}
