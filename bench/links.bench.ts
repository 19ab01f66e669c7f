import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, openableScriptProject, writeWithNotes } from './page.js';

// Panel links on the largest corpus screenplay with 500 links spread over
// its lines: painting every box, a pointer move over the page, rewriting
// the words of a 40-line passage, and the Board menu with 500 panels on
// offer, from the press until it is laid out on screen.

const LINKS = 500;

export default async function run(root: string): Promise<BenchRow[]> {
  const made = openableScriptProject(root);
  if (!made) return [];
  const { tmp, project, largest, file, text, lines, full, rel } = made;
  const panels = Array.from({ length: LINKS + 1 }, (_, i) => ({ id: 'p' + i.toString(36), scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' }));
  const links = Array.from({ length: LINKS }, (_, k) => {
    const [t, line] = full[Math.floor((k * full.length) / LINKS)]!;
    return { id: 'k' + k, panel: panels[k]!.id, line, off: 0, line2: line, off2: t.length, quote: t.slice(0, 400), body: '', date: '2026-01-01T00:00:00.000Z', resolved: false };
  });
  // The last panel's words: 40 lines from the middle of the script.
  const from = full[Math.floor(full.length / 2)]![1];
  const to = from + 39;
  links.push({ id: 'long', panel: panels[LINKS]!.id, line: from, off: 0, line2: to, off2: lines[to]!.length, quote: '', body: '', date: '2026-01-01T00:00:00.000Z', resolved: false });
  writeWithNotes(file, text, links);
  const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: rel, layers: [{ id: 'l1', name: 'Layer 1' }], panels: panels.map((p, i) => ({ ...p, shotId: i % 2 ? 'gone' : undefined })) };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Links.board.json'), JSON.stringify(board));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, rel }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        App.cfg.scriptMode = 'auto';
        await App.openProject(project);
        await App.show('script');
        await App.openFile(rel);
        while (Script.path !== rel || !Script._commentsLoaded) await new Promise((r) => setTimeout(r, 50));
        const s = Script;
        await frame();
        const paints = [];
        for (let k = 0; k < 11; k++) {
          await frame();
          const t = performance.now();
          s.renderLinks!();
          paints.push(performance.now() - t);
        }
        const boxes = s._linkBoxes!.length;
        // Pointer moves over the boxes in view and the page between them.
        const page = s.pageEl.getBoundingClientRect();
        const z = s.pageZoom();
        const inView = s._linkBoxes!.filter((b) => page.top + b.y * z > 0 && page.top + b.y * z < innerHeight).slice(0, 10);
        // Each box crossed from left to right in 20 moves, then 5 moves over the page beside it.
        const moves = [];
        for (const b of inView) {
          const y = page.top + (b.y + b.height / 2) * z;
          for (let k = 0; k < 25; k++) {
            const x = k < 20 ? page.left + (b.x + (b.width * k) / 19) * z : page.left + (b.x - 10 - k * 4) * z;
            const e = new PointerEvent('pointermove', { clientX: x, clientY: y });
            const t = performance.now();
            s.linkHover!(e);
            moves.push(performance.now() - t);
          }
        }
        s.closeLinkPop!();
        s.hideLinkHandles!();
        // Rewriting the 40-line passage: every other line changed, then undone for the next run.
        const long = (s.comments as Array<{ id: string }>).find((r) => r.id === 'long')!;
        const rewrites = [];
        for (let k = 0; k < 7; k++) {
          await frame();
          const words = s.linkText!(long)!.split('\n').map((t, i) => (i % 2 ? t + ' again' : t)).join('\n');
          const t = performance.now();
          s.replaceLinkText!(long as never, words);
          rewrites.push(performance.now() - t);
          s.undo();
        }
        // The Board menu with every panel on offer, the storyboard already open.
        await Board!.open('Storyboards/Links.board.json');
        const menus = [];
        for (let k = 0; k < 7; k++) {
          await frame();
          const line = s.lines().find((l) => s.textOf(l).trim().length > 8)!;
          s.ed.focus();
          s.setSelection(line, 0, 5);
          const t = performance.now();
          await s.boardMenu!();
          void s.boardMenuEl!.offsetHeight;
          menus.push(performance.now() - t);
          s.closeBoardMenu!();
        }
        return { paint: median(paints), boxes, move: median(moves), moveMean: moves.reduce((x, y) => x + y, 0) / moves.length, rewrite: median(rewrites), menu: median(menus), tiles: Board!.data!.panels.length };
      },
      { project, rel },
    );
    return [
      { name: `link boxes painted on ${largest} (${got.boxes} boxes from ${LINKS + 1} links; median of 11)`, value: got.paint, unit: 'ms', budget: 30 },
      { name: 'link hover per pointer move over boxes and the page between them (median of 250)', value: got.move, unit: 'ms', budget: 1 },
      { name: 'link hover per pointer move, mean of the same 250 (the page clock counts in tenths of a millisecond)', value: got.moveMean, unit: 'ms' },
      { name: 'linked words of a 40-line passage rewritten, every other line changed (median of 7)', value: got.rewrite, unit: 'ms', budget: 20 },
      { name: `Board menu on screen after the press, ${got.tiles} panels on offer (median of 7)`, value: got.menu, unit: 'ms', budget: 50 },
    ];
  });
}
