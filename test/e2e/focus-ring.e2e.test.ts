import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capture, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The keyboard focus can be seen on every kind of control in both themes:
// a solid ring at least 2 px wide whose colour stands out at least 3:1 from
// what it is drawn on. Screenshots of focused buttons keep the look.

let app: TestApp;
let root = '';

/** A control: where it shows (a page function bringing that screen up) and how it is found. */
type Control = [name: string, screen: () => unknown, selector: string];

const projects = async () => {
  await App.welcome();
};
const inWrite = async () => {
  Projects!.hide();
  Script.close();
  await App.show('script');
};
const CONTROLS: Control[] = [
  ['the primary push button of the Projects screen', projects, '#projects .pj-head .btn.primary'],
  ['a push button of the Projects screen', projects, '#projects .pj-head .btn:not(.primary)'],
  ['a project card', projects, '#projects .pj-card .pj-open'],
  ['the primary button of a dialog', () => App.shortcuts(), '#overlay .dlg-buttons button.primary'],
  ['a plain button of a dialog', () => void App.prompt('New project', 'Project name', 'Untitled Film'), '#overlay .dlg-buttons button:not(.primary)'],
  ['a text field of a dialog', () => App.settings(), '#overlay .set-search'],
  ['a choice list of a dialog', () => App.settings('general'), '#overlay .set-choice'],
  ['the primary action of an empty screen', inWrite, '#m-script .es-actions button.primary'],
  ['a plain action of an empty screen', inWrite, '#m-script .es-actions button:not(.primary)'],
  ['a dock button', inWrite, '#dock .dock-btn.active'],
  ['a title-bar icon button', inWrite, '#btn-guide'],
  ['a row of the file tree', inWrite, '#tree .tree-row'],
];

/** The ring as drawn on the keyboard-focused control: its style, width and contrast with what lies under it. */
type Ring = { visible: boolean; style: string; width: number; contrast: number };
const ring = (selector: string) =>
  app.run((selector): Ring => {
    const el = document.querySelector<HTMLElement>(selector)!;
    const rgba = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      const [r = 0, g = 0, b = 0, a = 1] = m ? m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number) : [];
      return [r, g, b, a] as const;
    };
    /** The colour an element's background shows, its ancestors' behind it where it lets them through. */
    const ground = (from: Element | null) => {
      const layers: Array<readonly [number, number, number, number]> = [];
      for (let e = from; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let out = [255, 255, 255];
      for (const c of layers.reverse()) out = out.map((v, i) => c[i]! * c[3] + v * (1 - c[3]));
      return out;
    };
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const st = getComputedStyle(el);
    // A ring drawn outside lies on what surrounds the control; one drawn inside, on the control.
    const under = ground(parseFloat(st.outlineOffset) < 0 ? el : el.parentElement);
    const [a, b] = [lum(rgba(st.outlineColor).slice(0, 3) as number[]), lum(under)].sort((x, y) => y - x);
    return { visible: el.matches(':focus-visible'), style: st.outlineStyle, width: parseFloat(st.outlineWidth), contrast: Math.round(((a! + 0.05) / (b! + 0.05)) * 100) / 100 };
  }, selector);

/** Gives the control the focus as the keyboard does, so it shows its ring. */
async function keyboardFocus(selector: string): Promise<void> {
  await app.run(() => api.testInput([{ type: 'key', key: 'Shift' }]));
  await app.run((selector) => document.querySelector<HTMLElement>(selector)!.focus(), selector);
  await app.waitFor((selector) => document.querySelector(selector)?.matches(':focus-visible'), selector);
  // The ring is read once the control's own transitions have ended.
  await app.run(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => 0)));
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  });
}

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/A.fountain': 'INT. HALL - DAY\n\nTom waits.\n' });
  await app.run(async (root) => {
    App.cfg.recent = [root];
    await App.openProject(root);
  }, root);
});
afterAll(() => app.close());

describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  it.each(CONTROLS)('%s shows a solid ring of at least 3:1', async (_name, screen, selector) => {
    await app.run(async (theme) => {
      App.closeDialog();
      App.cfg.theme = theme;
      App.applyTheme();
    }, theme);
    await app.run(screen);
    await app.waitFor((selector) => document.querySelector(selector)?.getClientRects().length, selector);
    await keyboardFocus(selector);
    const got = await ring(selector);
    expect(got).toMatchObject({ visible: true, style: 'solid' });
    expect(got.width).toBeGreaterThanOrEqual(2);
    expect(got.contrast).toBeGreaterThanOrEqual(3);
  });

  it('screenshots of focused push buttons show the ring', async () => {
    await app.run(async (theme) => {
      App.closeDialog();
      App.cfg.theme = theme;
      App.applyTheme();
      await App.welcome();
    }, theme);
    await app.waitFor(() => document.querySelector('#projects .pj-card'));
    await keyboardFocus('#projects .pj-head .btn.primary');
    await capture(app, `focus-projects-${theme}`);
    await app.run(() => App.shortcuts());
    await app.waitFor(() => document.querySelector('#overlay .shortcuts'));
    await keyboardFocus('#overlay .dlg-buttons button.primary');
    await capture(app, `focus-dialog-${theme}`);
    await app.run(async () => {
      App.closeDialog();
      Projects!.hide();
      Script.close();
      await App.show('script');
    });
    await app.waitFor(() => document.querySelector('#m-script .es-actions button.primary')?.getClientRects().length);
    await keyboardFocus('#m-script .es-actions button:not(.primary)');
    await capture(app, `focus-empty-${theme}`);
  });
});
