import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { day } from './onset-fixture.js';
import { schedule } from './sched-drive.js';

// A location's shoot days come in once the schedule has loaded, without
// redrawing the panel under someone who is already typing in it.

let app: TestApp;
boardPage((a) => (app = a));

describe('the shoot days of a location', () => {
  it('fill in when the schedule has loaded, and the field being typed in keeps the focus', async () => {
    const root = makePackage('Days', {
      'Locations/Pier.md': '---\nname: Pier\nstatus: Confirmed\n---\n\n## Notes\n',
      // Two locations, so that showing the tool opens neither by itself.
      'Locations/Barn.md': '---\nname: Barn\n---\n\n',
      'Schedule/schedule.json': schedule([day('d1', [], { location: 'Locations/Pier.md', date: '2026-05-02' }), day('d2', [])]),
    });
    // The schedule's load is held until the field has the focus.
    await app.run(async (at) => {
      await App.openProject(at);
      const s = Sched!;
      const keep = s.load;
      const w = window as unknown as { release?: () => void };
      const held = new Promise<void>((r) => (w.release = r));
      s.load = async () => {
        await held;
        s.load = keep;
        return keep.call(s);
      };
      await App.show('locs');
      await Locs!.scan();
      await Locs!.open('Locations/Pier.md');
    }, root);
    await app.waitFor(() => !!document.querySelector('#m-locs .lc-side [data-key="contact"]'));
    await app.run(() => {
      document.querySelector<HTMLElement>('#m-locs .lc-side [data-key="contact"]')!.focus();
      (window as unknown as { release: () => void }).release();
    });
    await app.waitFor(() => !!document.querySelector('#m-locs .lc-side .lc-day'));
    expect(await app.run(() => [...document.querySelectorAll('#m-locs .lc-side .lc-day')].map((b) => b.textContent))).toEqual([
      `Day 1 · ${new Date(2026, 4, 2, 12).toLocaleDateString([], { weekday: 'short', month: 'short', day: 'numeric' })}`,
    ]);
    expect(await app.run(() => document.activeElement === document.querySelector('#m-locs .lc-side [data-key="contact"]'))).toBe(true);
  });
});
