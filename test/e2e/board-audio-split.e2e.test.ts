/*
 * Checks what cutting, copying and recording do to a board's clip list, in one app shared by all
 * tests. A test opens a board in a fresh project with openBoard, acts by calls on Board or by real
 * key and mouse input, and reads the clips back from the page. Page state such as the Blocks view
 * outlives a test, so each test opens its own board first. The microphone's wave is written while
 * the module loads, because the app is launched with its path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { key, MOD } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { pcmWave } from '../wave.js';
import { launchWithMic, openTimeline, twoFrames, type Scratch } from './board-drive.js';
import type { Clip } from '../../app/src/storyboard/audio-rules.js';

// Splitting and duplicating audio clips in the real page, from the clip's
// menu, the S key of the timeline and an Alt-drag; and the timeline's R and
// Space, which record from Chromium's fake microphone.

let app: TestApp;
let root = '';
const outside = tempDir('velmora-split-');
const micFile = path.join(outside, 'mic.wav');
fs.writeFileSync(micFile, pcmWave(3, 48000, (i) => Math.sin((2 * Math.PI * 330 * i) / 48000) * 12000));

const BOARD = 'Storyboards/T.board.json';
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const clip = (id: string, panelId: string, at: number, dur: number, extra: Record<string, unknown> = {}) => ({ id, file: `Storyboards/T.images/${id}.wav`, name: id, offset: 0, dur, len: dur, panel: panelId, at, ...extra });
/**
 * Three panels of 2 s, so p1 runs from 0 to 2 s, p2 from 2 to 4 and p3 from 4 to 6; the times
 * expected below rest on this.
 */
const three = () => [panel('p1'), panel('p2'), panel('p3')];
const boardText = (panels: unknown[], audio: unknown[]) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio }, null, 2);
type Shown = Scratch<{ __toasts: string[] }>;
const toasts = () => app.run(() => (window as Shown).__toasts);
const clips = () => app.run(() => (Board!.data!.audio ?? []) as unknown as Clip[]);
/**
 * A clip stores no absolute time, only its panel and the seconds into it. For a clip on p2 at 0.5
 * the start is 2 + 0.5 = 2.5 s, and it moves when an earlier panel changes length.
 */
const startOf = (id: string) => app.run((id) => Board!.clipStart(Board!.data!.audio!.find((c) => c.id === id) as unknown as Clip, Board!.timeMap().pos), id);
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const boxOf = (sel: string) =>
  app.run((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, sel);
/** The page body holds the focus, where the storyboard's keys act. */
const bodyFocus = () => app.run(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * Points `root` at the new package, so reads from disk have to come after this call. Only the
 * board is passed in, not the clips' wave files: cutting and copying are checked on the board's
 * entries alone.
 */
async function openBoard(panels: unknown[], audio: unknown[] = []): Promise<void> {
  root = makePackage('Film', { [BOARD]: boardText(panels, audio) });
  await openTimeline(app, root, BOARD);
}

beforeAll(async () => {
  app = await launchWithMic(micFile);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.run(() => {
    // The list lives in the shared page; emptied here, an exact comparison sees only the toasts of
    // its own test.
    (window as Shown).__toasts = [];
  });
});

describe('splitting at the playhead', () => {
  // The clip runs from 0 to 4 s. At 0.01 and 3.99 a cut would leave a sliver of 0.01 s, and 4.5
  // lies outside the clip; the three are refused alike, with the clip untouched.
  it.each([
    ['0.01 s after the start', 0.01],
    ['0.01 s before the end', 3.99],
    ['past the end', 4.5],
  ])('with the playhead %s the split only says where to put it', async (_, t) => {
    await openBoard(three(), [clip('a', 'p1', 0, 4)]);
    await app.run((t) => {
      Board!.cursor = t;
      Board!.splitAudio();
    }, t);
    expect(await toasts()).toEqual(['Place the playhead inside an audio clip']);
    expect(await clips()).toEqual([clip('a', 'p1', 0, 4)]);
  });

  it('a 4 s clip split at 1.5 s leaves 1.5 s and 2.5 s on the same file, the second played 1.5 s further in; one undo gives the one clip back', async () => {
    // The offset starts at 0.25, not 0, to tell a second half that adds the cut to the old offset
    // (0.25 + 1.5 = 1.75) from one that just takes the cut time (1.5). Its length is the rest, 4 -
    // 1.5 = 2.5.
    await openBoard(three(), [clip('a', 'p1', 0, 4, { offset: 0.25 })]);
    await app.run(() => {
      Board!.cursor = 1.5;
      Board!.splitAudio();
    });
    const [first, second] = await clips();
    expect([first!.id, first!.dur, first!.offset]).toEqual(['a', 1.5, 0.25]);
    expect(second!.id).not.toBe('a');
    expect([second!.file, second!.offset, second!.dur]).toEqual([first!.file, 1.75, 2.5]);
    expect(await startOf(second!.id)).toBeCloseTo(1.5, 5);
    expect(await app.run(() => Board!.selAudio)).toBe(second!.id);
    await app.waitFor(() => Board!.tlScroll!.querySelectorAll('.bd-clip').length === 2);
    await app.run(() => Board!.doUndo());
    expect(await clips()).toEqual([clip('a', 'p1', 0, 4, { offset: 0.25 })]);
  });

  it('of two clips under the playhead the selected one is split, else the first in the board', async () => {
    // At 2 s both clips are under the playhead: a runs from 0 to 3 s and b from 0.5 to 3.5.
    // Cutting a leaves 2 s under its old id, cutting b leaves 2 - 0.5 = 1.5, and the other clip
    // keeps its 3 s.
    const both = () => [clip('a', 'p1', 0, 3), clip('b', 'p1', 0.5, 3)];
    for (const [sel, split] of [['b', 'b'], [null, 'a']] as const) {
      await openBoard(three(), both());
      await app.run((sel) => {
        Board!.selAudio = sel;
        Board!.cursor = 2;
        Board!.splitAudio();
      }, sel);
      const got = await clips();
      expect(got.length).toBe(3);
      expect(got.find((c) => c.id === split)!.dur).toBe(split === 'a' ? 2 : 1.5);
      expect(got.find((c) => c.id === (split === 'a' ? 'b' : 'a'))!.dur).toBe(3);
    }
  });

  it('S splits in the timeline; in Blocks it opens the script sidebar; Cmd+S still saves', async () => {
    await openBoard(three(), [clip('a', 'p1', 0, 4)]);
    await app.run(() => {
      Board!.cursor = 1;
    });
    await bodyFocus();
    await input([key('s')]);
    await app.waitFor(() => Board!.data!.audio!.length === 2);
    // In the timeline too the save key saves and splits nothing.
    await input([key('s', MOD)]);
    await app.waitFor(() => !App.dirty.has('board'));
    await app.run(() => App.flushAll());
    expect((await clips()).length).toBe(2);
    await app.run(() => Board!.setView('blocks'));
    // S toggles the sidebar, so its state is noted first and the wait is for the opposite; the
    // check holds whether it began open or closed.
    const before = await app.run(() => !Board!.sside!.classList.contains('collapsed'));
    await bodyFocus();
    await input([key('s')]);
    await app.waitFor((before) => !Board!.sside!.classList.contains('collapsed') !== before, before);
    expect((await clips()).length).toBe(2);
    const saved = JSON.parse(fs.readFileSync(path.join(root, BOARD), 'utf8'));
    expect(saved.audio.length).toBe(2);
  });
});

describe('duplicating', () => {
  it('a copy starts where the copied clip ends, anchored to the panel it lands on, and moves with it', async () => {
    // The clip ends at 0.5 + 2 = 2.5 s. That is inside p2, which begins at 2, hence the copy's
    // anchor p2 at 0.5; with p1 stretched to 3 s the copy moves to 3 + 0.5 = 3.5.
    await openBoard(three(), [clip('a', 'p1', 0.5, 2)]);
    await app.run(() => Board!.duplicateAudio(Board!.data!.audio![0] as unknown as Clip));
    const [, copy] = await clips();
    expect([copy!.file, copy!.dur, copy!.panel, copy!.at]).toEqual(['Storyboards/T.images/a.wav', 2, 'p2', 0.5]);
    expect(await startOf(copy!.id)).toBeCloseTo(2.5, 5);
    await app.run(() => {
      Board!.data!.panels[0].duration = 3;
    });
    expect(await startOf(copy!.id)).toBeCloseTo(3.5, 5);
    await app.run(() => Board!.doUndo());
    expect((await clips()).length).toBe(1);
  });

  it('the clip menu offers duplicate, split and the clip\'s own options; a name with markup stays text', async () => {
    // If the name were put in as HTML, the broken image would run its handler and set `__hit`. The
    // checks at the end want the whole name as text, with no child elements, on both halves.
    const name = '<img src=x onerror="window.__hit=1">Rain';
    await openBoard(three(), [clip('a', 'p1', 0, 4, { name })]);
    await app.run(() => {
      Board!.cursor = 1;
    });
    const b = await boxOf('.bd-clip[data-id="a"]');
    const items = () => app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent));
    await app.page.mouse.click(b.x + 30, b.y + b.h / 2, { button: 'right' });
    await app.waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === 'Duplicate audio'));
    expect(await items()).toEqual(['Duplicate audio', 'Split at playhead (S)', 'More clip options…']);
    const pick = (label: string) => app.run((label) => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === label)!.click(), label);
    await pick('More clip options…');
    await app.waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === 'Rename'));
    // The file manager is named in the system's own words.
    const own = (await items()).filter((t) => t);
    expect([own[0], own[1], own[3]]).toEqual(['Rename', 'Fit panel to this clip', 'Delete clip']);
    expect(own[2]).toMatch(/^Show file in /);
    await app.page.mouse.click(b.x + 30, b.y + b.h / 2, { button: 'right' });
    await app.waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === 'Split at playhead (S)'));
    await pick('Split at playhead (S)');
    await app.waitFor(() => Board!.tlScroll!.querySelectorAll('.bd-clip').length === 2);
    expect(await app.run(() => [...Board!.tlScroll!.querySelectorAll('.bd-clipname')].map((n) => [n.textContent, n.children.length]))).toEqual([[name, 0], [name, 0]]);
    expect(await app.run(() => (window as Scratch<{ __hit?: number }>).__hit)).toBeUndefined();
  });

  it('an Alt-drag leaves the clip in place and drops a copy where it was let go; an Alt-click changes nothing', async () => {
    await openBoard(three(), [clip('a', 'p1', 0.5, 1)]);
    const b = await boxOf('.bd-clip[data-id="a"]');
    const x = Math.round(b.x + b.w / 2);
    const y = Math.round(b.y + b.h / 2);
    // Both points are the same, so this is an Alt press and release without movement. No change is
    // expected, so there is no new state to wait for, only frames in which a wrong copy could turn
    // up.
    await input([{ type: 'path', pts: [[x, y], [x, y]], mods: ['alt'] }]);
    await app.run(twoFrames);
    expect(await clips()).toEqual([clip('a', 'p1', 0.5, 1)]);
    // The pointer ends 140 px to the right, which is 2 s at 70 px a second: the copy goes from 0.5
    // to 2.5 s, that is p2 at 0.5.
    await input([{ type: 'path', pts: [[x, y], [x + 60, y], [x + 140, y]], mods: ['alt'] }]);
    await app.waitFor(() => Board!.data!.audio!.length === 2);
    const [orig, copy] = await clips();
    expect(orig).toEqual(clip('a', 'p1', 0.5, 1));
    expect(await startOf(copy!.id)).toBeCloseTo(2.5, 5);
    expect([copy!.panel, copy!.at]).toEqual(['p2', 0.5]);
  });
});

describe('the timeline keys R and Space', () => {
  it('R held starts one recording, Space stops it; R starts and R stops the next; in Blocks R chooses the rotate tool', async () => {
    await openBoard(three());
    await bodyFocus();
    await app.page.keyboard.down('r');
    // Further downs without a release arrive as key repeats, as from a held key. If each repeat
    // toggled the recording, the four downs would end with it stopped and the wait below would not
    // be met.
    for (let i = 0; i < 3; i++) await app.page.keyboard.down('r');
    await app.page.keyboard.up('r');
    await app.waitFor(() => Board!.recording && performance.now() - Board!.recording.began > 600);
    await app.page.keyboard.press(' ');
    await app.waitFor(() => !Board!.recording && Board!.data!.audio!.length === 1, undefined, 20_000);
    await bodyFocus();
    await app.page.keyboard.press('r');
    await app.waitFor(() => Board!.recording && performance.now() - Board!.recording.began > 600);
    await app.page.keyboard.press('r');
    await app.waitFor(() => !Board!.recording && Board!.data!.audio!.length === 2, undefined, 20_000);
    expect(await app.run(() => Board!.tool)).not.toBe('rotate');
    await app.run(() => Board!.setView('blocks'));
    await bodyFocus();
    await app.page.keyboard.press('r');
    await app.waitFor(() => Board!.tool === 'rotate');
    expect(await app.run(() => [Board!.recording, Board!.data!.audio!.length])).toEqual([null, 2]);
  });
});
