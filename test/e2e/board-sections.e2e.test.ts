/*
 * Checks what the storyboard inspector shows for a panel by reading its two sections back as plain
 * lists of headings and control labels. boxProject writes a script, its breakdown and a board that
 * refers to both; openBoard loads a board and waits until it has been drawn; goTo moves to another
 * panel. The page, the project root and the open board are shared, and the tests on typing,
 * redrawing and the board without a script build on the project the first test made, so the order
 * matters. The picture tests make their own project each time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, countNavs, projectFiles, settled, type Navs } from './board-drive.js';
import { freshSnap } from './board-probes.js';

// The inspector's "Shot settings" and "Panel settings" in the real page:
// the count of panels on a camera setup, the order of the controls, the
// panel description of a board with a script and its undo, a board without
// a script, and drawing the inspector again.

let app: TestApp;
let root = '';
/**
 * The root is passed as a function because it is assigned later, in boxProject. A plain value
 * would stay the empty string it holds when this line runs.
 */
const { put } = projectFiles(() => root);

const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: 'INT. HALL - DAY', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const SCRIPT = ['Title: Box', '', 'INT. HALL - DAY', '', 'Ann waits by the door.', '', 'BOB', 'Hello.', '', 'Ann turns away.', ''].join('\n');
// m1 and m2 are cut from one camera angle; m3 has none.
const MARKS = [
  { id: 'sc1', kind: 'scene', start: 2, end: 9, angles: [{ id: 'ang1', name: 'Door master', size: 'WS' }] },
  { id: 'm1', kind: 'shot', start: 4, end: 4, angleId: 'ang1', title: 'First look' },
  { id: 'm2', kind: 'shot', start: 9, end: 9, angleId: 'ang1', title: 'Turn' },
  { id: 'm3', kind: 'shot', start: 7, end: 7, title: 'Bob' },
];
/**
 * p1 and p2 are on m1 and p3 is on m2, which share one angle, so their setup counts 3 panels. p4
 * has no shot, and p5 is alone on m3.
 */
const PANELS = [panel('p1', { shotId: 'm1', action: 'Ann looks up', notes: 'slow push' }), panel('p2', { shotId: 'm1' }), panel('p3', { shotId: 'm2' }), panel('p4'), panel('p5', { shotId: 'm3' })];
const board = (script: string | null, panels: unknown[]) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script, layers: [{ id: 'l1', name: 'Layer 1' }], panels }, null, 2);

/** Each section's head and the labels of its controls, top to bottom, as the page shows them. */
const layout = () => {
  const sec = (sel: string) => {
    const el = Board!.panel!.querySelector<HTMLElement>(sel);
    if (!el) return null;
    const head = [...el.querySelectorAll(':scope > .insp-sec-head > *')].map((x) => x.textContent);
    const controls: string[] = [];
    const walk = (parent: Element) => {
      for (const c of parent.children) {
        if (c.classList.contains('insp-sec-head')) continue;
        // A box is only a wrapper: its contents are listed in place, so the result is one flat
        // list in the order seen on the page.
        if (c.classList.contains('bx-box')) walk(c);
        else if (c.classList.contains('bx-head')) controls.push('picker');
        else if (c.classList.contains('bx-grid')) controls.push('grid');
        else if (c.classList.contains('bd-insp-head')) controls.push(c.querySelector('span')!.textContent!);
        else if (c.classList.contains('bx-picks')) controls.push('Pick text');
        else if (c.classList.contains('bx-check')) controls.push(c.textContent!);
        else controls.push(c.querySelector(':scope > .bd-label')?.textContent ?? c.className);
      }
    };
    walk(el);
    return { head, controls };
  };
  return { shot: sec(':scope > .insp-shot'), panel: sec(':scope > .insp-panel'), sections: Board!.panel!.querySelectorAll('.insp-sec').length };
};

async function openBoard(rel: string): Promise<void> {
  await app.run(async () => {
    await App.flushAll();
    App.closeDialog();
    Board!.close!();
    Board!.sctx = null;
  });
  await app.run(freshSnap);
  await app.run(
    async ({ root, rel }) => {
      await App.openProject(root);
      await App.show('board');
      // Reset right before the file is opened, so that draws of the previous board cannot satisfy
      // the wait for two of them below. The counter itself is installed once by countNavs.
      (window as Navs).__navs = 0;
      await App.openFile(rel);
    },
    { root, rel },
  );
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading') && ((window as Navs).__navs ?? 0) >= 2, rel);
}
/** A project whose script has the shots above, with its board open. */
async function boxProject(): Promise<void> {
  // The root has to be set before put is called, since put writes into whatever project the root
  // names at that moment.
  root = makePackage('Film', { 'Scripts/Box.fountain': SCRIPT, 'Scripts/Box.breakdown.json': JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Box.fountain', marks: MARKS }) });
  put('Storyboards/Box.board.json', board('Scripts/Box.fountain', PANELS));
  await openBoard('Storyboards/Box.board.json');
}
const goTo = async (i: number) => {
  await app.run((i) => Board!.go(i), i);
  // The index can change before the inspector is drawn, so the wait also asks for the shot
  // section.
  await app.waitFor((i) => Board!.idx === i && !!Board!.panel!.querySelector('.insp-shot'), i);
};

boardPage((a) => (app = a));
beforeAll(async () => {
  await app.run(countNavs);
});

describe('Shot settings and Panel settings', () => {
  it('count the panels on the shot’s camera setup and put the controls in their order', async () => {
    await boxProject();
    expect(await app.run(layout)).toEqual({
      shot: { head: ['Shot settings', 'Shared camera setup · 3 panels'], controls: ['picker', 'Shot title', 'Shot description', 'grid', 'Insert shot'] },
      panel: { head: ['Panel settings', 'This frame only'], controls: ['Panel 1 of 5', 'Pick text', 'Panel description', 'Panel notes', 'Scene', 'Duration (sec)'] },
      sections: 2,
    });
    // The description shows the frame's own text; the notes field is the old one, relabelled.
    expect(await app.run(() => [Board!.panel!.querySelector<HTMLTextAreaElement>('.insp-desc')!.value, Board!.panel!.querySelector<HTMLTextAreaElement>('.insp-desc')!.placeholder])).toEqual(['Ann looks up', 'What happens in this frame…']);
    await goTo(4);
    // m3 has no angle to share, so the setup counts only its own panel, p5.
    expect((await app.run(layout)).shot!.head).toEqual(['Shot settings', 'Shared camera setup · 1 panel']);
    await goTo(3);
    const none = await app.run(layout);
    expect(none.shot!.head).toEqual(['Shot settings', 'Choose a shot to edit its camera setup.']);
    // Without a shot there is no camera setup to hold the size, and the panel's own settings then
    // offer Shot size between Scene and Duration.
    expect(none.panel!.controls).toEqual(['Panel 4 of 5', 'Pick text', 'Panel description', 'Panel notes', 'Scene', 'Shot size', 'Duration (sec)']);
  });

  it('typing in the panel description changes the frame’s action only, and one undo takes the whole edit back', async () => {
    await goTo(0);
    const before = await app.run(() => ({ snaps: Board!.sundo!.length, title: (Board!.shotMarks!.get('m1') as { title?: string }).title }));
    await app.run(() => {
      const t = Board!.panel!.querySelector<HTMLTextAreaElement>('.insp-desc')!;
      t.focus();
      // The caret goes to the end so that the typed words are appended to the old text and do not
      // land in front of it.
      t.setSelectionRange(t.value.length, t.value.length);
    });
    await app.run(() => api.testInput([{ type: 'text', text: ' and runs' }]));
    await app.waitFor(() => Board!.data!.panels[0]!.action === 'Ann looks up and runs');
    const after = await app.run(() => ({ snaps: Board!.sundo!.length, title: (Board!.shotMarks!.get('m1') as { title?: string }).title, desc: (Board!.shotMarks!.get('m1') as { description?: string }).description }));
    // Nine typed characters add a single undo entry. The shot's title and its missing description
    // show that nothing of the edit went to the shot, which p2 shares.
    expect(after).toEqual({ snaps: before.snaps + 1, title: 'First look', desc: undefined });
    // The field gives up focus first, so the edit is finished when the undo runs.
    await app.run(() => (document.activeElement as HTMLElement).blur());
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels[0]!.action === 'Ann looks up');
    expect(await app.run(() => Board!.panel!.querySelector<HTMLTextAreaElement>('.insp-desc')!.value)).toBe('Ann looks up');
  });

  it('drawn again (a tool chosen, a layer changed, by hand) keeps its order and doubles no control', async () => {
    await goTo(0);
    const once = await app.run(layout);
    await app.run(() => {
      Board!.setTool('pencil');
      // Drawn several times in a row on purpose: a control that is appended without clearing the
      // old one would appear twice in the list.
      Board!.renderInspector();
      Board!.renderInspector();
      Board!.layer = 'l1';
      Board!.renderInspector();
    });
    expect(await app.run(layout)).toEqual(once);
    // One element for each of the four selectors. A single doubled control would already make it
    // 5.
    expect(await app.run(() => Board!.panel!.querySelectorAll('.insp-desc, .bx-box, .bd-insp-head, .bx-picks').length)).toBe(4);
  });

  it('on a board without a script, the old action shows as the panel description and the dialogue stays last', async () => {
    put('Storyboards/Lone.board.json', board(null, [panel('q1', { action: 'A car passes', dialogue: 'Hey!', notes: 'tele' }), panel('q2')]));
    await openBoard('Storyboards/Lone.board.json');
    const got = await app.run(layout);
    // Compared with a board on a script, Pick text is gone and Dialogue is added at the end; Shot
    // size is there because the panel has no shot.
    expect(got.panel).toEqual({ head: ['Panel settings', 'This frame only'], controls: ['Panel 1 of 2', 'Panel description', 'Panel notes', 'Scene', 'Shot size', 'Duration (sec)', 'Dialogue'] });
    expect(got.shot!.head).toEqual(['Shot settings', 'Choose a shot to edit its camera setup.']);
    expect(await app.run(() => [...Board!.panel!.querySelectorAll<HTMLTextAreaElement>('.insp-panel textarea')].map((t) => t.value))).toEqual(['A car passes', 'tele', 'Hey!']);
  });

  it.each(LOOKS)('looks right at the %s size in the %s theme', async (size, theme) => {
    // A new project for each look, so the pictures do not depend on edits or on the board left
    // open by the tests before.
    await boxProject();
    await setLook(app, size, theme);
    await app.run(settled);
    await capture(app, `board-sections-${size}-${theme}`);
  });
});
