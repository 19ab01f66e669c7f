import type { TestApp } from './harness.js';
import { openWithRecords, projectFiles, settled } from './board-drive.js';
import { key, text } from './drive.js';

// Steps the Budget end-to-end files share: the project on screen with the
// tool switched on, typing into a line's fields as the user does, and what
// the sheet and the top sheet read.

/** A people record file with a rate, as Cast & Crew writes them. */
export const personFile = (name: string, fields: Record<string, string> = {}) =>
  `---\nname: ${name}\n${Object.entries(fields).map(([k, v]) => `${k}: ${v}\n`).join('')}---\n\n## Notes\n`;

export function budgetDrive(get: () => TestApp, root: () => string) {
  const app = () => get();
  const d = {
    ...projectFiles(root),
    /** Opens the project with its people and places read, and shows the budget, switched on. */
    async open(at: string): Promise<void> {
      await openWithRecords(app(), at);
      await app().run(async () => {
        App.cfg.hiddenTools = [];
        App.applyTools();
        Budget!.tab = 'budget';
        await App.show('budget');
        await Budget!.load();
        Budget!.render();
      });
      await app().run(settled);
    },
    flush: () => app().run(() => App.flushAll()),
    input: (evs: unknown[]) => app().run((e) => api.testInput(e), evs),
    async at(selector: string): Promise<{ x: number; y: number }> {
      await app().waitFor((sel) => {
        const el = document.querySelector(sel);
        return !!el && el.getBoundingClientRect().width > 0;
      }, selector);
      return app().run((sel) => {
        const el = document.querySelector(sel)!;
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left + Math.min(r.width / 2, 20)), y: Math.round(r.top + r.height / 2) };
      }, selector);
    },
    async click(selector: string): Promise<void> {
      const p = await d.at(selector);
      await d.input([{ type: 'click', ...p }]);
    },
    /** Clicks into a field and types over what it holds. */
    async type(selector: string, value: string): Promise<void> {
      await d.click(selector);
      await app().waitFor((sel) => document.activeElement === document.querySelector(sel), selector);
      await d.input([key('a', 'ctrl'), key('Backspace'), ...(value ? [text(value)] : [])]);
    },
    /** Picks a value of a choice, as a choice is made. */
    choose: (selector: string, value: string) =>
      app().run(
        ([sel, v]) => {
          const s = document.querySelector<HTMLSelectElement>(sel)!;
          s.value = v;
          s.dispatchEvent(new Event('change', { bubbles: true }));
        },
        [selector, value] as const,
      ),
    row: (i: number) => `#m-budget tr.bud-line:nth-child(${i + 1})`,
    lines: () => app().run(() => JSON.parse(JSON.stringify(Budget!.data?.lines ?? [])) as Array<Record<string, unknown>>),
    textOf: (selector: string) => app().run((sel) => document.querySelector(sel)?.textContent ?? '', selector),
    async toastSays(t: string): Promise<void> {
      await app().waitFor((t) => (document.getElementById('toast')?.textContent ?? '').startsWith(t), t);
    },
  };
  return d;
}
