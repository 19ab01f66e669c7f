import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, openableScriptProject, writeWithNotes } from './page.js';

// Panel links on the storyboard's side, on the largest corpus screenplay
// with 500 links and a 1,000-panel board: painting every highlight of the
// script sidebar, the playing words at a cut, the pick preview's redraws
// per frame while the selection changes many times a frame, and what the
// tiles' words lines and chain badges add to a drawing of the strip.

const LINKS = 500;
const PANELS = 1000;

export default async function run(root: string): Promise<BenchRow[]> {
  const made = openableScriptProject(root);
  if (!made) return [];
  const { tmp, project, largest, file, text, full, rel } = made;
  const panels = Array.from({ length: PANELS }, (_, i) => ({ id: 'p' + i.toString(36), scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' }));
  // Every other panel linked; every tenth link shares its words with the link before it.
  const links = Array.from({ length: LINKS }, (_, k) => {
    const at = k % 10 === 9 ? k - 1 : k;
    const [t, line] = full[Math.floor((at * full.length) / LINKS)]!;
    return { id: 'k' + k, panel: panels[k * 2]!.id, line, off: 0, line2: line, off2: t.length, quote: t.slice(0, 400), body: '', date: '2026-01-01T00:00:00.000Z', resolved: false };
  });
  writeWithNotes(file, text, links);
  const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: rel, layers: [{ id: 'l1', name: 'Layer 1' }], panels };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Side.board.json'), JSON.stringify(board));
  fs.writeFileSync(path.join(project, 'Scripts', 'Other.fountain'), 'EXT. YARD - NIGHT\n\nRain.\n');

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, rel, LINKS }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        App.cfg.scriptMode = 'auto';
        await App.openProject(project);
        await App.show('board');
        await App.openFile('Storyboards/Side.board.json');
        while (!Board!.data || Board!.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
        await Board!.liveScript();
        while (Script.path !== rel || !Script._commentsLoaded) await new Promise((r) => setTimeout(r, 50));
        const b = Board!;
        b.toggleScriptSide(true);
        await b.renderScriptSide();
        await frame();
        await frame();

        const paints: number[] = [];
        for (let k = 0; k < 11; k++) {
          await frame();
          const t = performance.now();
          b.paintLinkSide();
          paints.push(performance.now() - t);
        }
        const painted = b._sideLinks!.length;

        // Cuts from linked panel to linked panel, the user's last scroll long ago.
        const cuts: number[] = [];
        for (let k = 0; k < 60; k++) {
          b.idx = ((k * 37) % LINKS) * 2;
          b._ssUserScroll = 0;
          await frame();
          const t = performance.now();
          b.paintPlayingLink();
          cuts.push(performance.now() - t);
        }
        b.idx = 0;

        // The pick preview while the selection changes eight times a frame for 30 frames.
        let redraws = 0;
        const prev = b.paintPickSelection;
        b.paintPickSelection = function (this: unknown) {
          redraws++;
          return prev.call(this);
        };
        await b.startLinkPick!(b.data!.panels[0]!);
        const els = [...b.ssLines!.values()].filter((el) => el.firstChild instanceof Text && el.firstChild.data.length > 12).slice(0, 240);
        const perFrame: number[] = [];
        for (let f = 0; f < 30; f++) {
          const before = redraws;
          for (let k = 0; k < 8; k++) {
            const el = els[(f * 8 + k) % els.length]!;
            getSelection()!.setBaseAndExtent(el.firstChild!, 0, el.firstChild!, 4 + k);
          }
          await new Promise((r) => requestAnimationFrame(() => r(0)));
          await new Promise((r) => setTimeout(r, 0));
          perFrame.push(redraws - before);
        }
        b.paintPickSelection = prev;
        b.endLinkPick();
        getSelection()!.removeAllRanges();

        // The strip drawn again with the words lines and badges, then the same without them, Write holding
        // the board's script either way (the strip reads its scene numbers then).
        const strip = async () => {
          const times: number[] = [];
          for (let k = 0; k < 5; k++) {
            await frame();
            const t = performance.now();
            b.renderStrip();
            times.push(performance.now() - t);
          }
          return times;
        };
        const own = { linkTileKey: b.linkTileKey, wordsLine: b.wordsLine, sharedBadge: b.sharedBadge };
        const off = { linkTileKey: undefined, wordsLine: undefined, sharedBadge: undefined };
        // Turn about, so the machine's drift falls on both: each turn first makes the linked tiles anew
        // (their keys change), then draws the strip again as it stands.
        const anew = { with: [] as number[], without: [] as number[] };
        const again = { with: [] as number[], without: [] as number[] };
        let words = 0;
        let badges = 0;
        for (let turn = 0; turn < 6; turn++) {
          const on = turn % 2 === 0;
          Object.assign(b, on ? own : off);
          await frame();
          const t = performance.now();
          b.renderStrip();
          (on ? anew.with : anew.without).push(performance.now() - t);
          (on ? again.with : again.without).push(...(await strip()));
          if (on) {
            words = b.strip!.querySelectorAll('.lk-words').length;
            badges = b.strip!.querySelectorAll('.lk-chain').length;
          }
        }
        Object.assign(b, own);
        const withWords = median(again.with);
        const without = median(again.without);
        const firstWith = median(anew.with);
        const firstWithout = median(anew.without);
        return { paint: median(paints), painted, cut: median(cuts), cutMax: Math.max(...cuts), cutAt: cuts.indexOf(Math.max(...cuts)), perFrame: Math.max(...perFrame), withWords, without, words, badges, firstWith, firstWithout };
      },
      { project, rel, LINKS },
    );
    return [
      { name: `sidebar link highlights painted on ${largest} (${got.painted} passages from ${LINKS} links; median of 11)`, value: got.paint, unit: 'ms', budget: 30 },
      { name: 'playing words at a cut, the follow-scroll included (median of 60 cuts)', value: got.cut, unit: 'ms', budget: 3 },
      { name: `playing words at a cut, slowest of the same 60 (cut ${got.cutAt + 1})`, value: got.cutMax, unit: 'ms' },
      { name: 'pick preview redraws in one frame, the selection changed 8 times a frame (most of 30 frames)', value: got.perFrame, unit: 'redraws', budget: 1 },
      { name: `strip of ${PANELS} panels drawn again with ${got.words} words lines and ${got.badges} chain badges (median of 15 over 3 turns)`, value: got.withWords, unit: 'ms' },
      { name: `the same strip drawn again without them (median of 15 over 3 turns, taken in between)`, value: got.without, unit: 'ms' },
      { name: 'what the words lines and badges add to a drawing of the strip', value: got.withWords - got.without, unit: 'ms', budget: 10 },
      { name: `what they add to a drawing that makes the ${got.words} linked tiles anew (median of 3 drawings each way)`, value: got.firstWith - got.firstWithout, unit: 'ms', budget: 10 },
    ];
  });
}
