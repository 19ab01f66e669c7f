import type { TestApp } from './harness.js';
import { openWithRecords, projectFiles, settled } from './board-drive.js';

// Steps the Schedule end-to-end files share: the project on screen, real
// pointer drags between the library, the cards and the chips, and what the
// user reads on them.
//
// Crew records come from "Crew/<name>.md" files and location records from
// "Locations/<name>.md" files, read by the crew and Locations units.

/** A crew record file as a new crew member is written. */
export const crewFile = (name: string, role = '', department = '') => `---\nname: ${name}\ndepartment: ${department}\nrole: ${role}\nphone: \nemail: \n---\n\n## Notes\n`;

/** A shooting day as the schedule file stores it, with nothing on it but what `over` sets. */
export const schedDay = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  date: '',
  crewCall: '07:00',
  shootCall: '08:00',
  wrap: '',
  location: '',
  scenes: [],
  items: [],
  castCalls: {},
  crewCalls: {},
  notes: '',
  hospital: '',
  parking: '',
  ...over,
});

/** The schedule file's text with these days; `extra` sets or replaces its other fields. */
export const schedule = (days: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ format: 'pellox-schedule', version: 2, days, bring: [], locMap: {}, ...extra }, null, 2);

/** A location record file with coordinates. */
export const locFile = (name: string, lat?: number, lng?: number) =>
  `---\nname: ${name}\nstatus: Confirmed\n${lat === undefined ? '' : `lat: ${lat.toFixed(6)}\nlng: ${lng!.toFixed(6)}\n`}address: 1 ${name} Road\n---\n\nNotes.\n`;

export function schedDrive(get: () => TestApp, root: () => string) {
  const app = () => get();
  const d = {
    ...projectFiles(root),
    /** Opens the project, shows the schedule once it has loaded, with its crew and locations read. */
    async open(at: string): Promise<void> {
      await openWithRecords(app(), at);
      await app().run(async () => {
        await App.show('sched');
        await Sched!.load();
        Sched!.render();
      });
      await d.settled();
    },
    async settled(): Promise<void> {
      await app().run(settled);
    },
    async flush(): Promise<void> {
      await app().run(() => App.flushAll());
    },
    input: (evs: unknown[]) => app().run((e) => api.testInput(e), evs),
    /** The middle of the first element the selector finds, scrolled into view. */
    async at(selector: string): Promise<{ x: number; y: number }> {
      await app().waitFor((sel) => {
        const el = document.querySelector(sel);
        return !!el && el.getBoundingClientRect().width > 0;
      }, selector);
      return app().run((sel) => {
        const el = document.querySelector(sel)!;
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left + Math.min(r.width / 2, 40)), y: Math.round(r.top + r.height / 2) };
      }, selector);
    },
    async click(selector: string, button: 'left' | 'right' = 'left'): Promise<void> {
      const p = await d.at(selector);
      await d.input([{ type: 'click', ...p, button }]);
    },
    /** A real pointer drag from one element onto another, then the redraw it causes. */
    async drag(from: string, to: string): Promise<void> {
      const a = await d.at(from);
      const b = await d.at(to);
      await d.input([{ type: 'down', ...a }, ...[3, 8, 14].map((k) => ({ type: 'move', x: a.x + k, y: a.y + k })), { type: 'move', ...b }, { type: 'move', x: b.x + 1, y: b.y }, { type: 'up', x: b.x + 1, y: b.y }]);
      await d.settled();
    },
    tab: (t: string) => d.click(`.sch-tab[data-tab="${t}"]`),
    toast: () => app().run(() => document.getElementById('toast')?.textContent ?? ''),
    /** Waits for a toast that begins with the text. */
    async toastSays(text: string): Promise<void> {
      await app().waitFor((t) => (document.getElementById('toast')?.textContent ?? '').startsWith(t), text);
    },
    days: () => app().run(() => JSON.parse(JSON.stringify(Sched!.data.days)) as Array<Record<string, unknown> & { id: string; scenes: string[]; items: Array<Record<string, string>> }>),
    /** Each strip of a day card as the user reads it. */
    strips: (day: number) =>
      app().run(
        (i) =>
          [...document.querySelectorAll<HTMLElement>(`.sch-card:nth-child(${i + 1}) .sch-strip`)].map((s) => ({
            text: [...s.children].map((c) => c.textContent).join(' | '),
            bg: getComputedStyle(s).backgroundColor,
          })),
        day,
      ),
    card: (i: number) => `.sch-days > .sch-card:nth-child(${i + 1})`,
  };
  return d;
}
