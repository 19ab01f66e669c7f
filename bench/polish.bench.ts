import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { largestScriptProject, onPage } from './page.js';

// The links' polish on the largest corpus screenplay: joining the shot pins
// of 600 passages (300 shots of two passages a blank line apart) after a
// drawing of Write's marks, replaying a shot deletion on a closed board file
// of 1,000 panels, and the click guard of a word pick on a strip tile click
// without pending words.

const SHOTS = 300;
const BIG_PANELS = 1000;
const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';
const DATE = '2026-01-01T00:00:00.000Z';

export default async function run(root: string): Promise<BenchRow[]> {
  const made = largestScriptProject(root);
  if (!made) return [];
  const { tmp, project, largest } = made;
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const file = path.join(project, 'Scripts', largest);
  // The corpus copy keeps its read-only mode; the page saves this one.
  fs.chmodSync(file, 0o644);
  const text = fs.readFileSync(file, 'utf8').replace(/\n*$/, '\n');
  const lines = text.split('\n');
  // Pairs of lines with one blank line between them, spread over the script, none sharing a line.
  const pairs: number[] = [];
  for (let i = 0; i + 2 < lines.length; i++) {
    if (lines[i]!.trim() && !lines[i + 1]!.trim() && lines[i + 2]!.trim()) {
      pairs.push(i);
      i += 2;
    }
  }
  const step = Math.max(1, Math.floor(pairs.length / SHOTS));
  const chosen = pairs.filter((_, k) => k % step === 0).slice(0, SHOTS);
  const recs: Array<Record<string, unknown>> = [];
  const marks: Array<Record<string, unknown>> = [];
  chosen.forEach((at, k) => {
    for (const line of [at, at + 2]) {
      const id = `P${k}-${line}`;
      const t = lines[line]!;
      recs.push({ id, shot: `S${k}`, line, off: 0, line2: line, off2: t.length, quote: t.slice(0, 400), body: '', date: DATE, resolved: false });
      marks.push({ id, kind: 'shot', coverage: id, shotGroup: `S${k}`, start: line, end: line });
    }
  });
  fs.writeFileSync(file, text + `\n${MARKER}\n${JSON.stringify({ version: 1, comments: recs })}\n*/\n`);
  const stem = largest.replace(/\.fountain$/, '');
  fs.writeFileSync(path.join(project, 'Scripts', `${stem}.breakdown.json`), JSON.stringify({ format: 'vornik-breakdown', version: 1, script: largest, marks }, null, 2));
  const rel = 'Scripts/' + largest;
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
  const board = (script: string, panels: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels, coverageVersion: 1, ...extra }, null, 2);
  fs.writeFileSync(path.join(project, 'Storyboards', 'Pins.board.json'), board(rel, Array.from({ length: 100 }, (_, i) => panel('t' + i))));
  // The closed board: 1,000 panels, half of them on the shot the replays take away and put back.
  const big = Array.from({ length: BIG_PANELS }, (_, i) => panel('b' + i, i % 2 ? { shotId: 'SX' } : {}));
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), board('Scripts/Other.fountain', big, { localShots: [{ id: 'SX', label: '9A', kind: 'shot' }] }));
  const shotPanels = big.filter((_, i) => i % 2).map((p) => p.id);

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, rel, shotPanels }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        App.cfg.scriptMode = 'auto';
        await App.openProject(project);
        await App.show('script');
        await App.openFile(rel);
        while (Script.path !== rel || !Script._commentsLoaded) await new Promise((r) => setTimeout(r, 50));
        const s = Script;
        const C = ShotCoverage!;

        // A drawing of the marks, and the joining it ends with on its own.
        const drawings = [];
        const joins = [];
        for (let k = 0; k < 11; k++) {
          await frame();
          let t = performance.now();
          s.renderMarks();
          void s.pageEl.offsetHeight;
          drawings.push(performance.now() - t);
          await frame();
          t = performance.now();
          C._joinPins!();
          void s.pageEl.offsetHeight;
          joins.push(performance.now() - t);
        }
        const joined = C.joinedPins.size;
        const passages = s.comments.filter((r) => typeof (r as { shot?: unknown }).shot === 'string').length;

        // A shot deletion replayed on the closed board file, taking the shot away and putting it back in turn, ending with it back.
        const replays = [];
        for (let k = 0; k < 10; k++) {
          const t = performance.now();
          await C.restoreShotHistory({ root: App.cfg.root!, path: 'Storyboards/Big.board.json', id: 'SX', present: k % 2 === 1, shot: { id: 'SX', label: '9A', kind: 'shot' }, panels: shotPanels });
          replays.push(performance.now() - t);
        }
        const onDisk = JSON.parse(await api.read(App.cfg.root!, 'Storyboards/Big.board.json')) as { panels: Array<{ shotId?: string }> };
        const back = onDisk.panels.filter((p) => p.shotId === 'SX').length;

        // A tile click: the guard returning at once without a pick, and the guard ending a pick without pending words.
        await App.show('board');
        await App.openFile('Storyboards/Pins.board.json');
        while (Board!.path !== 'Storyboards/Pins.board.json' || !Board!.data || Board!.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
        await Board!.liveScript();
        Board!.toggleScriptSide(true);
        await Board!.renderScriptSide();
        Board!.renderStrip();
        const click = async (pick: boolean) => {
          if (pick) await Board!.startLinkPick!(Board!.data!.panels[0]!);
          await frame();
          const tile = Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-id="t5"]')!;
          // The strip's own handling of the click is left out: only what comes before it counts.
          const stop = (e: Event) => e.stopImmediatePropagation();
          tile.addEventListener('click', stop);
          const t = performance.now();
          tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          const ms = performance.now() - t;
          tile.removeEventListener('click', stop);
          return ms;
        };
        const bare = [];
        const guarded = [];
        for (let k = 0; k < 15; k++) {
          bare.push(await click(false));
          guarded.push(await click(true));
        }
        const ended = !Board!.linkPick;
        return { drawing: median(drawings), join: median(joins), joined, passages, replay: median(replays), back, bare: median(bare), guarded: median(guarded), ended };
      },
      { project, rel, shotPanels },
    );
    if (got.passages !== 2 * chosen.length || got.joined !== chosen.length) throw new Error(`Pins: ${got.passages} passages, ${got.joined} joined pins`);
    if (!got.ended) throw new Error('The click guard left the word pick running');
    if (got.back !== shotPanels.length) throw new Error(`The replays left ${got.back} panels on the shot`);
    return [
      { name: `a drawing of Write's marks with ${got.passages} shot passages, pins joined (${got.joined} joined pins; median of 11)`, value: got.drawing, unit: 'ms' },
      { name: `of which joining the pins of ${got.passages} passages (median of 11)`, value: got.join, unit: 'ms', budget: 15 },
      { name: `a shot deletion replayed on a closed ${BIG_PANELS.toLocaleString('en-US')}-panel board file, read and written, its shot taken away and put back in turn (${got.back} panels on the shot; median of 10)`, value: got.replay, unit: 'ms', budget: 1000 },
      { name: 'the click guard on a strip tile click without pending words, ending the word pick (median of 15)', value: Math.max(0, got.guarded - got.bare), unit: 'ms', budget: 1 },
    ];
  });
}
