/*
 * Checks how shot labels behave when a camera angle is added through the scene panel, by driving
 * the real page and reading Script.labels and the board's strip. Each test writes a fresh project
 * with one scene, three shots and three panels tied to them, then makes the angle in one of two
 * ways. Script.numbering() is awaited before labels are read, since they are derived from the
 * marks. The first test also follows the change into the saved breakdown file and the open
 * storyboard.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASK_FOCUSED, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Camera angles made in a scene whose shots already have labels: the new
// angle takes a free letter, and every label the storyboard, the shot list
// and the crew already use stays as it was, in Write and on the board.

let app: TestApp;
/**
 * Set anew by project(), so it points at the package of the test that is running.
 */
let root = '';

const SCRIPT = 'Title: Film\n\nINT. DOCK - NIGHT\n\nMara waits.\n\nA boat comes in.\n\nShe runs.\n';
// The action lines of the one scene, as Fountain line numbers.
const LINES = [4, 6, 8];
/**
 * A null angleId means the shot is on no angle, so each of the three counts as a setup of its own:
 * 1A, 1B and 1C.
 */
const shot = (id: string, line: number) => ({ id, kind: 'shot', start: line, end: line, title: `Shot ${id}`, size: 'CU', angleId: null });
const scene = { id: 'sc1', kind: 'scene', start: 2, end: 8, title: 'INT. DOCK - NIGHT', location: '', time: '', plan: null, angles: [], actions: [], notes: '', refs: [] };
/**
 * The shotId ties a panel to a mark of the breakdown, which is how the strip can show that shot's
 * label.
 */
const panel = (id: string, shotId: string) => ({ id, scene: 'INT. DOCK - NIGHT', shot: '', duration: 2, action: '', dialogue: '', notes: '', shotId });

beforeAll(async () => {
  app = await startPage();
});

afterAll(async () => {
  await app.close();
});

/**
 * A new package for each test keeps an angle made in one from using up a letter in the next. The
 * scene is the first of the four marks, and the saved file is later read by that position.
 */
function project(): void {
  root = makePackage('Film', {
    'Scripts/Film.fountain': SCRIPT,
    'Scripts/Film.breakdown.json': JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Film.fountain', marks: [scene, ...['m1', 'm2', 'm3'].map((id, i) => shot(id, LINES[i]!))] }, null, 2),
    'Storyboards/Film.board.json': JSON.stringify(
      { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Film.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: ['m1', 'm2', 'm3'].map((m, i) => panel(`p${i + 1}`, m)) },
      null,
      2,
    ),
  });
}

const writeLabels = () => app.run(() => ['m1', 'm2', 'm3'].map((id) => Script.labels![id]));
const tiles = () => app.run(() => [...Board!.strip!.querySelectorAll('.bd-shot-name')].map((t) => t.textContent));

/** Chooses an entry of the cut's list for the shot in row `row` of the open scene panel. */
async function cutTo(row: number, value: string): Promise<void> {
  // Row counts from zero, so row 2 needs at least three lists on the page before it can be picked.
  await app.waitFor((n) => document.querySelectorAll('.ang-cut .ang-pick').length > n, row);
  await app.run(
    ([n, v]) => {
      // Setting a value from code fires no event, so the change event is sent by hand.
      const pick = document.querySelectorAll<HTMLSelectElement>('.ang-cut .ang-pick')[n]!;
      pick.value = v;
      pick.dispatchEvent(new Event('change'));
    },
    [row, value] as const,
  );
}

describe('a new camera angle', () => {
  it('made from the third of three shots on their own setups keeps 1A, 1B and 1C, in Write and on the open storyboard', async () => {
    project();
    // The storyboard is opened before the angle exists, so it holds the old labels and has to take
    // in the change when it is shown again.
    await app.run(async (r) => {
      await App.openProject(r);
      await App.openFile('Storyboards/Film.board.json');
    }, root);
    await app.waitFor(() => Board!.path === 'Storyboards/Film.board.json' && Board!.strip!.querySelectorAll('.bd-shot-name').length === 3);
    await app.run(() => App.openFile('Scripts/Film.fountain'));
    await app.waitFor(() => Script.path === 'Scripts/Film.fountain' && Script.marks.length === 4);
    await app.run(() => Script.numbering());
    expect(await writeLabels()).toEqual(['1A', '1B', '1C']);

    await app.run(() => Script.openMark('sc1'));
    await cutTo(2, '+new');
    // Enter goes to whatever has the focus, so it is sent only once the question has it. It
    // accepts the name the question offers.
    await app.waitFor(ASK_FOCUSED);
    await app.run(() => api.testInput([{ type: 'key', key: 'Enter' }]));
    // Two things must have happened: the scene has its angle and the third shot is assigned to it.
    // Numbering after the first alone could read a state in between.
    await app.waitFor(() => (Script.marks.find((m) => m.id === 'sc1')?.angles?.length ?? 0) === 1 && !!Script.marks.find((m) => m.id === 'm3')?.angleId);
    await app.run(() => Script.numbering());
    expect(await writeLabels()).toEqual(['1A', '1B', '1C']);

    await app.run(async () => {
      // Pending edits are written out before the board comes up. The breakdown file read further
      // down depends on this too.
      await App.flushAll();
      await App.show('board');
    });
    await app.waitFor(() => Board!.shotLabels?.get('m3') !== undefined);
    await app.waitFor(() => [...Board!.strip!.querySelectorAll('.bd-shot-name')].map((t) => t.textContent).join() === 'SHOT 1A,SHOT 1B,SHOT 1C');
    expect(await tiles()).toEqual(['SHOT 1A', 'SHOT 1B', 'SHOT 1C']);
    const saved = JSON.parse(fs.readFileSync(path.join(root, 'Scripts/Film.breakdown.json'), 'utf8'));
    // The angle stores its letter as a position counted from 0 for A, so 2 stands for the C that
    // the third shot already had.
    expect(saved.marks[0].angles.map((g: { fix: number }) => g.fix)).toEqual([2]);
  });

  it('made with “New angle” in a scene of three shots takes the next letter, 1D, and moves no label', async () => {
    project();
    await app.run(async (r) => {
      // The Shots drawer left open would fold the board's shots into storyboard shots, which keep their labels.
      Script.toggleDrawer(false);
      await App.openProject(r);
      await App.openFile('Scripts/Film.fountain');
    }, root);
    await app.waitFor(() => Script.path === 'Scripts/Film.fountain' && Script.marks.length === 4);
    await app.run(() => Script.openMark('sc1'));
    await app.waitFor(() => [...document.querySelectorAll('button')].some((b) => b.textContent === '+ New angle'));
    await app.run(() => [...document.querySelectorAll('button')].find((b) => b.textContent === '+ New angle')!.click());
    await app.waitFor(ASK_FOCUSED);
    await app.run(() => api.testInput([{ type: 'key', key: 'Enter' }]));
    await app.waitFor(() => (Script.marks.find((m) => m.id === 'sc1')?.angles?.length ?? 0) === 1);
    await app.run(() => Script.numbering());
    // The id is made while the test runs. It is both the key of the angle's label and the value of
    // its entry in the cut list.
    const angle = await app.run(() => Script.marks.find((m) => m.id === 'sc1')!.angles![0]!.id);
    expect(await writeLabels()).toEqual(['1A', '1B', '1C']);
    // Angles and shots share one map of labels. A, B and C are taken by the shots, so the angle
    // without a shot gets D.
    expect(await app.run((id) => Script.labels![id], angle)).toBe('1D');
    // Putting the first shot on it gives that shot the angle's letter.
    await cutTo(0, angle);
    await app.run(() => Script.numbering());
    // Only the first label is checked, since this step moves that one shot from its own setup to
    // the angle.
    expect((await writeLabels())[0]).toBe('1D');
  });
});
