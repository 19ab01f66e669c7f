import fs from 'node:fs';
import path from 'node:path';
import type { TestApp } from './harness.js';
import { MOD } from './drive.js';
import { settled } from './board-drive.js';

// Steps the Cast & Crew end-to-end files share: opening a project on the
// screen, real clicks and typing, and the cards as the user reads them.

export function castDrive(get: () => TestApp, root: () => string) {
  const app = () => get();
  const d = {
    disk: (rel: string) => path.join(root(), rel),
    read: (rel: string) => fs.readFileSync(path.join(root(), rel), 'utf8'),
    put(rel: string, data: string | Buffer): void {
      fs.mkdirSync(path.dirname(d.disk(rel)), { recursive: true });
      fs.writeFileSync(d.disk(rel), data);
    },
    /** Opens the project and shows Cast & Crew once its scan has landed. */
    async open(at: string, tab: 'characters' | 'actors' | 'auditions' = 'characters'): Promise<void> {
      await app().run(
        async ({ at, tab }) => {
          await App.flushAll();
          if (!document.querySelector('#overlay')?.classList.contains('hidden')) App.closeDialog();
          await App.openProject(at);
          await App.show('chars');
          Chars!.setTab(tab);
          await Chars!.scan();
        },
        { at, tab },
      );
      await d.settled();
    },
    /** Waits until the sidebar's folding and every other transition has finished, so nothing moves under a click. */
    async settled(): Promise<void> {
      await app().run(settled);
    },
    /** Runs the saving cycle now and waits until Cast & Crew's writes under way have landed too. */
    async flush(): Promise<void> {
      await app().run(async () => {
        await App.flushAll();
        await Chars!.settle();
      });
    },
    input: (evs: unknown[]) => app().run((e) => api.testInput(e), evs),
    /** A real click in the middle of the first element the selector finds. */
    async click(selector: string): Promise<void> {
      await app().waitFor((sel) => {
        const el = document.querySelector(sel);
        return !!el && el.getBoundingClientRect().width > 0;
      }, selector);
      const at = await app().run((sel) => {
        const el = document.querySelector(sel)!;
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      }, selector);
      await d.input([{ type: 'click', ...at }]);
    },
    /** Clicks into a field, selects what it holds and types in its place. */
    async typeInto(selector: string, text: string): Promise<void> {
      await d.click(selector);
      await app().waitFor((sel) => document.activeElement === document.querySelector(sel), selector);
      await d.input([{ type: 'key', key: 'a', mods: [MOD] }, { type: 'text', text }]);
    },
    /** Puts the caret at the end of the script open in Write and sends the events. */
    async typeAtEnd(evs: unknown[]): Promise<void> {
      await app().run(() => {
        const ls = Script.lines();
        const l = ls[ls.length - 1]!;
        Script.ed.focus();
        Script.setCaret(l, Script.textOf(l).length);
      });
      await d.input(evs);
    },
    cards: () =>
      app().run(() =>
        [...document.querySelectorAll<HTMLElement>('#m-chars .cc-card[data-path]')].map((c) => ({
          name: c.querySelector('.cc-name')?.textContent,
          sub: c.querySelector('.cc-sub')?.textContent,
          stat: c.querySelector('.cc-stat')?.textContent,
        })),
      ),
    ghosts: () =>
      app().run(() =>
        [...document.querySelectorAll<HTMLElement>('#m-chars .cc-card.ghost')].map((c) => ({
          name: c.querySelector('.cc-name')?.textContent,
          stat: c.querySelector('.cc-stat')?.textContent,
        })),
      ),
  };
  return d;
}
