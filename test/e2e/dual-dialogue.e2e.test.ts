import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MOD, drive, key, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { twoFrames } from './write-drive.js';

// Dual dialogue on the Write page: the line menu's item, the "^" it writes,
// the two speeches side by side, and undo.

let app: TestApp;
const d = drive(() => app);

const SCRIPT = 'INT. HALL - DAY\n\nJOHN\nNow! We go now, before the rain comes down on all of us.\n\nMARY\nNever!\n\nThey stare.\n';

beforeAll(async () => {
  app = await startPage();
  const root = makePackage('Film', { 'Scripts/': '' });
  fs.writeFileSync(path.join(root, 'Scripts/Hall.fountain'), SCRIPT);
  await app.run(async (root) => {
    App.cfg.scriptMode = 'tab';
    await App.openProject(root);
    await App.openFile('Scripts/Hall.fountain');
    // The first right-click's tip would move the lines under the pointer.
    Script.hideCtxTip();
    await document.fonts.ready;
  }, root);
  await app.waitFor(() => Script.path === 'Scripts/Hall.fountain' && Script.lines().length > 4);
  // The window grows to its working size once the project is open; the lines must stand still first.
  await app.waitFor(() => Math.abs(window.outerWidth - 1440) < 40);
  await app.run(twoFrames);
});

afterAll(async () => {
  await app.close();
});

const at = (text: string) => app.run((text) => Script.lines().findIndex((l) => Script.textOf(l) === text), text);

/** A real right-click on a line; answers the menu's labels. */
async function rightClick(text: string): Promise<string[]> {
  const i = await at(text);
  const p = await app.run((i) => {
    const r = Script.lines()[i].getBoundingClientRect();
    return { x: Math.round(r.left + 6), y: Math.round(r.top + r.height / 2) };
  }, i);
  // On a busy machine the first press can land while the editor is still
  // taking its focus, and the menu never opens: press again, as a user would.
  for (let tries = 1; ; tries++) {
    await d.input([{ type: 'click', x: p.x, y: p.y, button: 'right' } as never]);
    try {
      await app.waitFor(() => document.querySelector('#ctxmenu .menu-item'), undefined, tries < 3 ? 5000 : undefined);
      break;
    } catch (e) {
      if (tries >= 3) throw e;
    }
  }
  return app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent));
}

/** Picks the menu's first item with a real click. */
const pickFirst = () => d.clickIn('#ctxmenu .menu-item');

const layout = () =>
  app.run(() => {
    const ls = Script.lines();
    const top = (t: string) => ls.find((l) => Script.textOf(l).startsWith(t))!.getBoundingClientRect();
    return {
      marks: ls.map((l) => l.dataset.dual ?? ''),
      level: Math.abs(top('JOHN').top - top('MARY').top) < 1,
      below: top('They stare').top >= top('Now!').bottom,
    };
  });

describe('dual dialogue', () => {
  it('is not offered on the first speech of the script', async () => {
    expect((await rightClick('JOHN')).some((l) => l.startsWith('Dual'))).toBe(false);
    await d.keys(key('Escape'));
  });

  it('pairs the second of two speeches from the line menu, side by side, and Cmd+Z restores the cue exactly', async () => {
    const labels = await rightClick('Never!');
    expect(labels[0]).toBe('Dual dialogue with JOHN (speak at once)');
    await pickFirst();
    await app.waitFor(() => Script.lines().some((l) => Script.textOf(l) === 'MARY ^'));
    await app.run(twoFrames);
    const laid = await layout();
    const [john, mary] = [await at('JOHN'), await at('MARY ^')];
    expect([laid.marks[john], laid.marks[john + 1], laid.marks[mary], laid.marks[mary + 1]]).toEqual(['l', 'l', 'r', 'r']);
    expect(laid.level).toBe(true);
    // The longer left speech pushes what follows below its own end.
    expect(laid.below).toBe(true);

    await d.caret(await at('MARY ^'));
    await d.keys(key('z', MOD));
    await app.waitFor(() => Script.lines().some((l) => Script.textOf(l) === 'MARY'));
    expect((await layout()).marks.every((m) => m === '')).toBe(true);
  });

  it('offers "Undo dual dialogue" on either speech of a pair; on the left one it takes the "^" off the right cue', async () => {
    await rightClick('Never!');
    await pickFirst();
    await app.waitFor(() => Script.lines().some((l) => Script.textOf(l) === 'MARY ^'));
    // A cue's menu opens with the speaker's character page.
    expect((await rightClick('MARY ^'))[1]).toBe('Undo dual dialogue');
    await d.keys(key('Escape'));
    const labels = await rightClick('JOHN');
    expect(labels[1]).toBe('Undo dual dialogue');
    await d.clickIn('#ctxmenu .menu-item ~ .menu-item');
    await app.waitFor(() => Script.lines().some((l) => Script.textOf(l) === 'MARY'));
    expect(await app.run(() => Script.getText())).toContain('\nMARY\nNever!');
  });
});

describe('screenshots', () => {
  it.each<[size: string, theme: 'light' | 'dark']>([
    ['welcome', 'light'],
    ['work', 'dark'],
    ['welcome', 'dark'],
    ['work', 'light'],
  ])('of a pair side by side at the %s size in the %s theme', async (size, theme) => {
    await app.run(
      async ({ size, theme }) => {
        await api.winMode(size);
        App.cfg.theme = theme;
        App.applyTheme();
        const l = Script.lines().find((x) => Script.textOf(x) === 'MARY');
        if (l) Dual!.toggle(l);
        getSelection()!.removeAllRanges();
        Script.maybeSelPop();
        document.querySelector('.selbar')?.classList.add('hidden');
      },
      { size, theme },
    );
    const want = size === 'welcome' ? 1100 : 1440;
    await app.waitFor((want) => Math.abs(window.outerWidth - want) < 40, want);
    await app.run(twoFrames);
    await app.run(() => (Dual!.layout(), 0));
    // Where each half's words stand on the screen, and the page's own colour.
    const at = await app.run(() => {
      const box = (side: string) => {
        const r = new Range();
        const ls = [...document.querySelectorAll<HTMLElement>(`.ln[data-dual="${side}"]`)];
        const rects = ls.map((l) => (r.selectNodeContents(l), r.getBoundingClientRect()));
        return { left: Math.min(...rects.map((q) => q.left)), right: Math.max(...rects.map((q) => q.right)), top: Math.min(...rects.map((q) => q.top)), bottom: Math.max(...rects.map((q) => q.bottom)) };
      };
      return { l: box('l'), r: box('r'), width: window.innerWidth, page: getComputedStyle(Script.ed).backgroundColor };
    });
    await app.run((name) => api.capture(name), `dual-${size}-${theme}`);
    const png = sharp(path.join(app.captureDir, `dual-${size}-${theme}.png`));
    const { data, info } = await png.raw().toBuffer({ resolveWithObject: true });
    const k = info.width / at.width;
    const lum = (x: number, y: number) => {
      const o = (Math.round(y * k) * info.width + Math.round(x * k)) * info.channels;
      return (data[o]! + data[o + 1]! + data[o + 2]!) / 3;
    };
    /** The share of a box's pixels that stand apart from the page behind them. */
    const ink = (b: { left: number; right: number; top: number; bottom: number }, bg: number) => {
      let n = 0;
      let all = 0;
      for (let y = b.top; y < b.bottom; y += 1) for (let x = b.left; x < b.right; x += 1, all++) if (Math.abs(lum(x, y) - bg) > 60) n++;
      return n / all;
    };
    // The page is light in the light theme and dark in the dark one; both halves carry words, side by side.
    const bg = lum(at.l.left - 4, at.l.top + 2);
    expect(theme === 'light' ? bg > 180 : bg < 90, `page ${at.page} reads ${bg}`).toBe(true);
    expect(at.l.right).toBeLessThan(at.r.left);
    expect(Math.abs(at.l.top - at.r.top)).toBeLessThan(4);
    expect(ink(at.l, bg)).toBeGreaterThan(0.02);
    expect(ink(at.r, bg)).toBeGreaterThan(0.02);
  });
});
