/*
 * Drives one running app through the Budget, dock and set plan screens and measures what the page
 * really renders, once for each size and theme pair in LOOKS. The app is started a single time and
 * shared, so each test sets its look before it navigates. Functions handed to app.run and
 * app.waitFor execute in the page, where App, Budget and Light are globals; their plain results
 * come back and the expectations run here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, capture, setLook, transitionsDone, twoFrames } from './drive.js';
import type { TestApp } from './harness.js';
import { startWithExample } from './sample-drive.js';

// The example's production screens and a set plan as their user sees them in
// both window sizes and themes: the Budget screen keeps the project sidebar
// and its top sheet whole, the dock lights the tool on screen (or nothing for
// a screen without a dock entry), and a set plan's text object reads on the
// dark stage while the plan keeps its stored colour.

let app: TestApp;

beforeAll(async () => {
  app = await startWithExample('velmora-production-looks-');
}, 120_000);
afterAll(async () => {
  // If the start in beforeAll fails, app is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await app?.close();
});

describe.each(LOOKS)('at the %s size in the %s theme', (size, theme) => {
  it('the Budget screen keeps the sidebar and lays its top sheet out whole', async () => {
    await setLook(app, size, theme);
    await app.run(async () => {
      await App.show('budget');
      Budget!.setTab('budget');
    });
    await app.waitFor(() => !!document.querySelector('#m-budget .bud-top .bud-trow'));
    // The wait above only proves that a row exists, so the widths are read after twoFrames has run
    // as well.
    await app.run(twoFrames);
    const m = await app.run(() => {
      const box = (e: Element | null) => {
        // A missing element throws here, so a screen without its sheet fails instead of measuring
        // as zero.
        const r = e!.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      };
      const top = document.querySelector('#m-budget .bud-top')!;
      const sidebar = document.getElementById('sidebar')!;
      // Labels inside a folded branch that is not displayed have no offsetParent; they are dropped
      // because their widths would read as zero.
      const names = Array.from(sidebar.querySelectorAll<HTMLElement>('.tree-label')).filter((e) => e.offsetParent);
      // overRight pairs a row's text with how far a piece passes the padding edge: a panel ending
      // at 900 with 16 of padding has its edge at 884, so a piece ending at 886 is listed with 2.
      // Half a pixel is allowed for rounding.
      return {
        sidebar: box(sidebar).width,
        sidebarOpen: !sidebar.classList.contains('collapsed'),
        module: box(document.getElementById('m-budget')),
        sheet: box(document.querySelector('#m-budget .bud-sheet')),
        top: box(top),
        // Every piece of every top-sheet row, against the panel's inner edge.
        overRight: Array.from(top.querySelectorAll('.bud-trow > *, .bud-currow > *'))
          .map((e) => [e.parentElement!.textContent, box(e).right - (box(top).right - parseFloat(getComputedStyle(top).paddingRight))])
          .filter(([, d]) => (d as number) > 0.5),
        cutNames: names.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
      };
    });
    expect(m.sidebarOpen).toBe(true);
    expect(m.sidebar).toBeGreaterThanOrEqual(240);
    expect(m.module.left).toBeGreaterThanOrEqual(m.sidebar - 1);
    // The sheet comes before the top sheet, side by side, both in full.
    expect(m.sheet.width).toBeGreaterThanOrEqual(560);
    expect(m.top.width).toBeGreaterThanOrEqual(220);
    expect(m.top.left).toBeGreaterThan(m.sheet.right);
    expect(m.overRight).toEqual([]);
    expect(m.cutNames).toEqual([]);
    await capture(app, `production-budget-${size}-${theme}`);
  });

  // The rows run in order in the same app, so the second budget row arrives from the chars screen
  // and also shows that the earlier light goes out.
  it.each<[screen: string, lit: string]>([
    ['budget', 'budget'],
    ['sched', 'sched'],
    ['locs', 'locs'],
    ['chars', 'chars'],
    ['budget', 'budget'],
    // The character workspace is a page of Write.
    ['character', 'script'],
  ])('the dock lights only the button of %s', async (screen, lit) => {
    await setLook(app, size, theme);
    await app.run((k) => App.show(k), screen);
    await app.waitFor((k) => App.current === k, screen);
    const on = await app.run(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.dock-btn.active, .dock-btn[aria-current]')).map((b) => b.dataset.mod ?? ''),
    );
    // The set folds several lit buttons of one module into one key; a second module's key would
    // still fail.
    expect([...new Set(on)]).toEqual([lit]);
  });

  it('coming from Cast & Crew, the Budget screen comes to rest with the sidebar open and only its own dock button lit', async () => {
    await setLook(app, size, theme);
    await app.run(() => App.show('chars'));
    // A colour read in the middle of a transition is an in-between value, so both screens settle
    // first.
    await app.waitFor(transitionsDone);
    await app.run(() => App.show('budget'));
    await app.waitFor(transitionsDone);
    const rest = await app.run(() => {
      // The gear button, not visited in this test, supplies the unlit colour, so no theme value is
      // written here.
      const bg = (k: string) => getComputedStyle(document.querySelector(`.dock-btn[data-mod="${k}"]`)!).backgroundColor;
      return { sidebar: document.getElementById('sidebar')!.getBoundingClientRect().width, chars: bg('chars'), unlit: bg('gear') };
    });
    expect(rest.sidebar).toBeGreaterThanOrEqual(240);
    expect(rest.chars).toBe(rest.unlit);
  });

  it('a text object on the set plan stage reads in the theme', async () => {
    await setLook(app, size, theme);
    await app.run(() => App.show('light'));
    await app.waitFor(() => !!document.querySelector('#sidebar [data-path*="Scene 8"]'));
    await app.run(() => App.openFile(document.querySelector<HTMLElement>('#sidebar [data-path*="Scene 8"]')!.dataset.path!));
    await app.waitFor(() => Array.from(document.querySelectorAll('#m-light svg text')).some((t) => t.textContent === 'Quarrow Lake'));
    const got = await app.run(() => {
      const t = Array.from(document.querySelectorAll('#m-light svg text')).find(
        (e) => e.textContent === 'Quarrow Lake' && e.getAttribute('dominant-baseline') === 'central',
      )!;
      const stored = Light!.objs.find((o) => o.type === 'text' && o.label === 'Quarrow Lake')!;
      // The pattern finds the exported colour only while fill is the last attribute before the
      // label.
      return {
        fill: t.getAttribute('fill'),
        paletteText: Light!.pal(false).text,
        stored: stored.color,
        exported: /fill="([^"]+)">Quarrow Lake</.exec(Light!.toSVG(Light!.data!, Light!.shotIdx))?.[1],
      };
    });
    expect(got.fill).toBe(got.paletteText);
    // In the light theme all four values are equal; only the dark theme tells the painted colour
    // from the stored one.
    expect(got.paletteText).toBe(theme === 'dark' ? '#e8eaed' : '#202124');
    expect(got.stored).toBe('#202124');
    expect(got.exported).toBe('#202124');
    await capture(app, `production-setplan-${size}-${theme}`);
  });
});
