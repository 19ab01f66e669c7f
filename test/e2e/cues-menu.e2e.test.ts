/*
 * Checks the right-click menu of a script line, the labels and colours of a scene's camera angles,
 * and the look of the cue popover. One script is opened once for the whole file, so the tests
 * share its scene and marks, and what one leaves behind the next one finds. The first test
 * therefore deletes the cue it makes, and the screenshots remove a popover's cue before opening
 * the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { filmPage, scriptOpener } from './write-drive.js';

// The line menu of a script line and a scene's camera angles in the real page.

let app: TestApp;
let root = '';

const SCRIPT = 'INT. HALL - DAY\n\nTom waits by the red door.\n\nHe knocks twice.\n';

filmPage((a, r) => {
  app = a;
  root = r;
});
// Runs after the page is ready and opens the script a single time. The wait makes sure the first
// test does not look for lines that are not laid out yet.
beforeAll(async () => {
  await scriptOpener(() => app, () => root)('Hall.fountain', SCRIPT, 'tab');
  await app.waitFor(() => Script.path === 'Scripts/Hall.fountain' && Script.lines().length > 2);
});

/** The labels of the menu a right-click on line `i` opens. */
async function menuOf(i: number): Promise<string[]> {
  return app.run((i) => {
    const l = Script.lines()[i];
    // With nothing selected, the tag item quotes the whole line, which is the label the first test
    // expects.
    getSelection()!.removeAllRanges();
    const r = l.getBoundingClientRect();
    // The items are read in the same call that sends the event, so the menu has to be built while
    // the event is being handled.
    l.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5 }));
    return [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent);
  }, i);
}

describe('the line menu', () => {
  it('offers on an action line to tag its words, add a cue and open the scene settings', async () => {
    const line = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l).startsWith('Tom waits')));
    expect(await menuOf(line)).toEqual(['Tag “Tom waits by the red door.”…', 'Add cue or breakdown tag here', 'Scene settings…']);
    // The first item is the tag: it makes a cue of kind "props" whose label is the text of the
    // line.
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')][0]!.click());
    await app.waitFor(() => document.querySelector('.cue-pop'));
    const got = await app.run((line) => {
      const scene = Script.marks.find((m) => m.kind === 'scene')!;
      const c = scene.actions![0]!;
      return { kind: c.kind, label: c.label, lid: c.lid === Script.lines()[line].dataset.lid, title: document.querySelector('.cue-title')!.textContent, dot: !!document.querySelector('.adot[data-aid="' + c.id + '"]') };
    }, line);
    expect(got).toEqual({ kind: 'props', label: 'Tom waits by the red door.', lid: true, title: 'New action / cue', dot: true });
    // The danger button deletes the new cue. A length of 0 shows that the scene keeps an empty
    // list, and the later tests start without a cue.
    await app.run(() => document.querySelector<HTMLElement>('.cue-pop button.danger')!.click());
    expect(await app.run(() => Script.marks.find((m) => m.kind === 'scene')!.actions!.length)).toBe(0);
  });
});

describe('camera angles', () => {
  it('give two angles letters and colours, and moving a shot to another angle relabels only that shot', async () => {
    const got = await app.run(() => {
      const scene = Script.ensureSceneAt(2)!;
      const lines = Script.lines();
      // A shot made by hand needs both the line index and the lid for each end. Here both ends are
      // the same line, and s2 and s3 even share one, so only their angles set them apart.
      const shot = (i: number, id: string) => ({ id, kind: 'shot', start: i, end: i, startLid: lines[i]!.dataset.lid, endLid: lines[i]!.dataset.lid, title: 'Shot ' + id });
      const i1 = lines.findIndex((l) => Script.textOf(l).startsWith('Tom'));
      const i2 = lines.findIndex((l) => Script.textOf(l).startsWith('He knocks'));
      Script.marks.push(shot(i1, 's1'), shot(i2, 's2'), shot(i2, 's3'));
      Script.resolveMarks(true);
      scene.angles = [{ id: 'gA', name: 'Wide master' }, { id: 'gB', name: 'CU Tom' }];
      const [s1, s2, s3] = ['s1', 's2', 's3'].map((id) => Script.marks.find((m) => m.id === id)!);
      Script.assignAngle(s1!, 'gA');
      Script.assignAngle(s2!, 'gA');
      Script.assignAngle(s3!, 'gB');
      Script.numbering();
      // The labels are copied, because the second numbering below would otherwise be able to
      // change the object this snapshot points to.
      const before = { ...Script.labels };
      const colours = [Script.angleColor(scene.angles[0]), Script.angleColor(scene.angles[1])];
      Script.assignAngle(s2!, 'gB');
      Script.numbering();
      const panel = document.createElement('div');
      // The panel is never put into the page; the rows are only read as text, which needs no
      // layout.
      Script.sceneAnglesUI(scene, panel, null);
      return {
        before: [before.gA, before.gB, before.s1, before.s2, before.s3],
        after: [Script.labels!.s1, Script.labels!.s2, Script.labels!.s3],
        differ: colours[0] !== colours[1],
        rows: [...panel.querySelectorAll('.ang-row')].map((r) => r.textContent),
      };
    });
    // The two labels are taken from the result, so the test does not depend on which letters are
    // given out. It asks only that they differ, and that each shot bears the label of its angle:
    // s1 and s2 that of gA, s3 that of gB.
    const [a, b] = got.before;
    expect(a).not.toBe(b);
    expect(got.before).toEqual([a, b, a, a, b]);
    expect(got.after).toEqual([a, b, b]);
    expect(got.differ).toBe(true);
    // The panel was drawn after the move, so gA counts one shot, s1, and gB counts two, s2 and s3.
    expect(got.rows).toEqual([`${a}Wide masterNo settings yet1×`, `${b}CU TomNo settings yet2×`]);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the cue popover at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    const line = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l).startsWith('He knocks')));
    // A popover left by the previous look is closed by deleting its cue, so that cues do not pile
    // up on the line from one screenshot to the next. On the first run there is none, and nothing
    // happens.
    await app.run(() => (document.querySelector<HTMLElement>('.cue-pop button.danger')?.click(), 0));
    await app.run((line) => {
      const l = Script.lines()[line];
      getSelection()!.removeAllRanges();
      const r = l.getBoundingClientRect();
      l.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5 }));
      // Index 1 is the item that adds a cue, the second of the three labels checked above.
      [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')][1]!.click();
    }, line);
    await app.waitFor(() => document.querySelector('.cue-pop .cue-chip'));
    await capture(app, `cue-popover-${size}-${theme}`);
  });
});
