/*
 * Prepares a project on disk with a board of one shot and one panel, opens its screenplay in the
 * running page and times the pickers there within a single evaluate call. The measurements share
 * the page's state and depend on their order: the rail left by the first loop is the one the drag
 * moves over, the selected shot receives the commits, and the selection is dropped before the
 * panel picker starts. The page hands back plain numbers, from which Node builds the rows. Without
 * a corpus the result is an empty list.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, openableScriptProject } from './page.js';

// The Shots drawer's pickers on the largest corpus screenplay: the line
// picker's rail built for every line, one step of a drag's preview (with
// the layout reads it makes counted), committing 400 lines as a shot's
// coverage, and the panel picker taking a selection.

export default async function run(root: string): Promise<BenchRow[]> {
  const made = openableScriptProject(root);
  // The corpus is checked before a temporary folder is made, so leaving here leaves nothing behind
  // to remove.
  if (!made) return [];
  const { tmp, project, rel } = made;
  // The ids s0 and p0 come back as literals in the page code below (the selected shot, the passage
  // count, the chosen panel), so they have to change together.
  const localShots = [{ id: 's0', label: '1A', kind: 'shot', title: 'Wide', size: 'WS' }];
  const panels = [{ id: 'p0', scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', shotId: 's0' }];
  const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: rel, layers: [{ id: 'l1', name: 'Layer 1' }], panels, localShots, coverageVersion: 1 };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Pick.board.json'), JSON.stringify(board));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, rel }) => {
        // Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the true
        // middle; an even count would give the upper of the two middle values.
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        // The timeout is set from inside the animation frame, so it resolves after that frame's
        // callbacks, and work still pending from one round is not charged to the next.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        App.cfg.scriptMode = 'auto';
        App.cfg.coverageAllBoards = false;
        await App.openProject(project);
        await App.show('script');
        await App.openFile(rel);
        // Waits for the path and for the script's comments, as the coverage is counted from those
        // comments later on. There is no time limit here.
        while (Script.path !== rel || !Script._commentsLoaded) await new Promise((r) => setTimeout(r, 50));
        const s = Script;
        const C = ShotCoverage!;
        s.toggleDrawer(true);
        await C.render!();
        C.selected = 's0';
        s.renderMarks();
        await C.render!();
        // Holds line numbers, not elements: a line that can't be selected becomes -1 and is
        // filtered out. The elements are looked up again by number when they are needed.
        const selectable = s.lines().map((l, i) => (C.selectableLine(l) ? i : -1)).filter((i) => i >= 0);

        // The rail built afresh: every line measured, the boxes put in at once.
        const rails = [];
        for (let k = 0; k < 7; k++) {
          await frame();
          // Dropping both the element and the reference leaves no earlier rail to reuse, so each
          // of the seven rounds pays for a whole build.
          C.lineRail?.remove();
          C.lineRail = null;
          const t = performance.now();
          C.paintLinePicker();
          // Reading the height makes the browser lay the page out now, which puts the cost of that
          // layout inside the measured time.
          void s.pageEl.offsetHeight;
          rails.push(performance.now() - t);
        }
        const boxes = C.lineRail!.childElementCount;

        // A drag's preview steps over boxes near the view, counting the layout reads they make.
        const rail = C.lineRail!;
        // The drag needs at least two boxes here: the first is where it starts, and the steps
        // divide by the number of the others.
        const near = [...rail.children].filter((b) => {
          const r = b.getBoundingClientRect();
          return r.top > 80 && r.bottom < innerHeight - 80;
        }) as HTMLElement[];
        const first = near[0]!.getBoundingClientRect();
        // Starts the drag just inside the first box. It comes before the counters are installed,
        // so reads made by the press itself stay out of the count.
        near[0]!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1, clientX: first.left + 9, clientY: first.top + 9 }));
        const proto = Element.prototype;
        const reads = { n: 0 };
        const keep = { rect: proto.getBoundingClientRect, rects: proto.getClientRects };
        // Counts and then forwards to the real method, so callers get the same answer. A plain
        // function is needed for `this` to be the element asked about. Layout reads made by other
        // means, such as offsetTop, are not counted.
        proto.getBoundingClientRect = function (this: Element) {
          reads.n++;
          return keep.rect.call(this);
        };
        proto.getClientRects = function (this: Element) {
          reads.n++;
          return keep.rects.call(this);
        };
        const steps = [];
        for (let k = 0; k < 41; k++) {
          // Cycles through every box but the first: with 11 boxes near the view, steps 0 to 9 take
          // boxes 1 to 10 and step 10 returns to box 1.
          const target = near[1 + (k % (near.length - 1))]!;
          // Works the height out from the inline style instead of measuring the box, which would
          // add to the count. With the first box at 100 on screen, style tops of 40 and 90 and a
          // zoom of 1.2, the result is 108 + 100 - 48 + 9 = 169.
          const y = Number.parseFloat(target.style.top) * s.pageZoom() + first.top - Number.parseFloat(near[0]!.style.top) * s.pageZoom() + 9;
          const t = performance.now();
          // Listeners run before dispatchEvent returns, so the time covers their direct work but
          // not what they put off to a later frame.
          window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: first.left + 9, clientY: y }));
          steps.push(performance.now() - t);
        }
        // The real methods return before the drag is cancelled, which keeps the reads of the
        // cancelling out of the count.
        proto.getBoundingClientRect = keep.rect;
        proto.getClientRects = keep.rects;
        C.lineDrag?.cancel();

        // Committing 400 lines: two sets of 400 in turn, so every commit changes the coverage.
        const sets = [selectable.slice(0, 400), selectable.slice(200, 600)];
        const commits = [];
        const models = [];
        for (let k = 0; k < 9; k++) {
          await frame();
          let t = performance.now();
          C.commitLines(sets[k % 2]!);
          commits.push(performance.now() - t);
          // The same without the redraw of Write's marks and the drawer that follows it.
          const { renderMarks } = s;
          const render = C.render;
          s.renderMarks = () => {};
          // Stays async, so a caller that awaits the result or chains on it still gets a promise.
          C.render = async () => {};
          await frame();
          t = performance.now();
          C.commitLines(sets[(k + 1) % 2]!);
          models.push(performance.now() - t);
          // Both redraws have to be back before the next round, whose first commit is timed with
          // them.
          s.renderMarks = renderMarks;
          C.render = render;
        }
        const passages = s.comments.filter((r) => (r as { shot?: string }).shot === 's0').length;
        C.selected = null;
        s.renderMarks();

        // The panel picker taking a selection of three lines.
        App.cfg.coverageAllBoards = true;
        await PanelPicker!.choose!('p0');
        // The selection starts at the same line each round and ends at selectable entry 302, 303
        // or 304 in turn, so no two rounds in a row take the same range. The script therefore
        // needs at least 305 selectable lines.
        const at = selectable[300]!;
        const captures = [];
        for (let k = 0; k < 21; k++) {
          const a = s.lines()[at]!;
          const b = s.lines()[selectable[302 + (k % 3)]!]!;
          a.scrollIntoView({ block: 'center' });
          const r = document.createRange();
          r.setStart(...s.pos(a, 0));
          r.setEnd(...s.pos(b, 3));
          // Chromium ignores addRange while the selection already holds a range, so the old one
          // has to go first.
          getSelection()!.removeAllRanges();
          getSelection()!.addRange(r);
          // Lets the scrolling and the selection change settle before the clock starts, so only
          // the capture is timed.
          await frame();
          const t = performance.now();
          PanelPicker!.capture();
          captures.push(performance.now() - t);
        }
        PanelPicker!.clear();
        App.cfg.coverageAllBoards = false;
        return { rail: median(rails), boxes, step: median(steps), stepMax: Math.max(...steps), reads: reads.n, commit: median(commits), model: median(models), passages, capture: median(captures) };
      },
      { project, rel },
    );
    return [
      { name: `line picker's rail built for ${got.boxes} lines (median of 7)`, value: got.rail, unit: 'ms', budget: 150 },
      { name: 'one preview step of a drag on the rail (median of 41)', value: got.step, unit: 'ms', budget: 3 },
      { name: 'the slowest of those steps', value: got.stepMax, unit: 'ms' },
      { name: 'layout reads made by those 41 steps', value: got.reads, unit: 'reads', budget: 0 },
      { name: `400 lines committed as a shot's coverage (${got.passages} passages), with the redraw of the marks and drawer (median of 9)`, value: got.commit, unit: 'ms' },
      { name: 'the same commit without that redraw (median of 9)', value: got.model, unit: 'ms', budget: 50 },
      { name: "the panel picker taking a selection, highlight and handles painted (median of 21)", value: got.capture, unit: 'ms', budget: 2 },
    ];
  });
}
