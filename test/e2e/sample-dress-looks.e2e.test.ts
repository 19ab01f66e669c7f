import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, capture, setLook, twoFrames } from './drive.js';
import type { TestApp } from './harness.js';
import { startWithExample } from './sample-drive.js';

// The generated example as its user sees it, in both themes and at both
// window sizes: Write with its shot bars, the storyboard strip and timeline,
// a set plan, the Schedule, Locations, Cast & Crew and the Budget.

let app: TestApp;
const RUN_MS = 240_000;

beforeAll(async () => {
  app = await startWithExample('velmora-sample-dress-looks-');
}, RUN_MS);

afterAll(async () => {
  await app?.close();
});

/** Each view: its name and how it is brought on screen. */
const VIEWS: ReadonlyArray<readonly [name: string, show: () => unknown]> = [
  ['write', () => App.openFile('Scripts/Quarrow.fountain')],
  ['board-strip', () => App.openFile('Storyboards/Quarrow.board.json').then(() => Board!.setView('blocks'))],
  ['board-timeline', () => App.openFile('Storyboards/Quarrow.board.json').then(() => Board!.setView('timeline'))],
  ['setplan', () => App.openFile('Set Plans/Quarrow - Scene 1.svg')],
  ['setplan-street', () => App.openFile('Set Plans/Quarrow - Scene 3.svg')],
  ['schedule', () => App.show('sched')],
  ['locations', () => App.show('locs')],
  ['cast-crew', () => App.show('chars')],
  ['budget', () => App.show('budget')],
];

describe('the example on screen', () => {
  it('shows every tool with the example in it, in both themes at both sizes', async () => {
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      for (const [name, show] of VIEWS) {
        await app.run(show);
        await app.waitFor(() => !document.querySelector('.loading'));
        // What the view lays out after it shows (the script's shot bars) is drawn in the next frames.
        await app.run(twoFrames);
        await capture(app, `sample-dress-${name}-${size}-${theme}`);
      }
    }
    expect(await app.run(() => Sched!.data.days.length)).toBe(5);
  }, RUN_MS);
});
