import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { filmPage, twoFrames } from './write-drive.js';

// Files dragged out of the project sidebar onto Write: the two drop zones
// that open the file in its own tool or beside the script. The sidebar's
// drag is an HTML drag session, which the input pipeline does not run here,
// so the drag's events are sent in the page with one shared transfer,
// starting from the sidebar's real row so its own handlers fill it.

let app: TestApp;
let root = '';
filmPage(
  (a, r) => {
    app = a;
    root = r;
  },
  {
    'Scripts/Film.fountain': 'INT. HALL - DAY\n\nTom waits.\n',
    'Scripts/Ideas.md': 'First idea.',
    'Scripts/Second.fountain': 'EXT. YARD - NIGHT\n\nRain falls.\n',
    'Scripts/Drafts/Old.fountain': 'INT. ROOM - DAY\n',
    'Storyboards/Film.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, script: null, panels: [{ id: 'p1' }] }),
  },
);

/** The drag under way: its one transfer, where it started, and how many drops leaked through to the page below. */
interface Drag {
  dt: DataTransfer;
  source: Element;
  drops?: number;
  leak?: () => void;
}

/** The page helpers of a drag, which `installDnd` puts on the window. */
interface Dnd {
  fire(el: Element, type: string): boolean;
  /** The sidebar row of a project path. */
  row(path: string): Element | null;
  start(source: Element): string[];
  over(sel: string): { target: string; entered: boolean; over: boolean };
  drop(sel: string): { taken: boolean; leaked: number };
  end(): void;
}

type DndWindow = Window & { dnd?: Drag; dndKit?: Dnd };

/** Page helpers: `window.dnd` keeps the one transfer of the drag under way. */
function installDnd(): void {
  const w = window as DndWindow;
  const fire = (el: Element, type: string) => {
    const e = new DragEvent(type, { bubbles: true, cancelable: true, composed: true, dataTransfer: w.dnd!.dt });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };
  const centre = (el: Element) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)!;
  };
  w.dndKit = {
    fire,
    row: (path) => document.querySelector('#tree .tree-row[data-path=' + JSON.stringify(path) + ']'),
    start(source) {
      const dnd: Drag = { dt: new DataTransfer(), source, drops: 0 };
      w.dnd = dnd;
      // Whether a drop leaks through to the page below.
      dnd.leak = () => w.dnd!.drops!++;
      window.addEventListener('drop', dnd.leak);
      fire(source, 'dragstart');
      return [...dnd.dt.types];
    },
    // Over a zone as a pointer brings it: the element under its centre gets the events.
    over(sel) {
      const el = centre(document.querySelector(sel)!);
      const entered = fire(el, 'dragenter');
      const over = fire(el, 'dragover');
      return { target: el.className, entered, over };
    },
    drop(sel) {
      const el = centre(document.querySelector(sel)!);
      const taken = fire(el, 'drop');
      fire(w.dnd!.source, 'dragend');
      const leak = w.dnd!.leak;
      if (leak) window.removeEventListener('drop', leak);
      return { taken, leaked: w.dnd!.drops! };
    },
    end() {
      fire(w.dnd!.source, 'dragend');
      const leak = w.dnd!.leak;
      if (leak) window.removeEventListener('drop', leak);
    },
  };
}

beforeAll(async () => {
  await app.run(async (root) => {
    await App.openProject(root);
    await App.openFile('Scripts/Film.fountain');
  }, root);
  await app.waitFor(() => App.current === 'script' && Script.path === 'Scripts/Film.fountain' && !!document.querySelector('#tree .tree-row[data-path="Scripts/Ideas.md"]'));
  await app.run(installDnd);
});

const zonesUp = () => !Split!.zones!.classList.contains('hidden');
/** Which zones show, in their order on screen. */
const shown = () =>
  app.run(() => [...Split!.zones!.children].filter((z) => (z as HTMLElement).offsetParent && !Split!.zones!.classList.contains('hidden')).map((z) => z.textContent));
/** Settles once the zones' own deferred showing (a zero timer queued at the drag's start) has run. */
const settled = () => new Promise((r) => setTimeout(r, 0));
const endDrag = () => app.run(() => (window as DndWindow).dndKit!.end());
const overZone = (zone: string) => app.run((zone) => (window as DndWindow).dndKit!.over(zone), zone);

/** Starts a drag at the sidebar row of `path`; answers the types the transfer then carries. */
async function startDrag(path: string): Promise<string[]> {
  return app.run((path) => {
    const k = (window as DndWindow).dndKit!;
    return k.start(k.row(path)!);
  }, path);
}

/** Drags the sidebar row of `path` onto the zone `zone` and drops it there; answers what the zone did with the events. */
async function dropOn(path: string, zone: '.sp-here' | '.sp-beside') {
  expect(await startDrag(path)).toContain('text/x-path');
  await app.waitFor(zonesUp);
  const over = await overZone(zone);
  const hot = await app.run((zone) => document.querySelector(zone)!.classList.contains('hot'), zone);
  const dropped = await app.run((zone) => (window as DndWindow).dndKit!.drop(zone), zone);
  const after = await app.run(() => ({ hidden: Split!.zones!.classList.contains('hidden'), hot: Split!.zones!.querySelectorAll('.hot').length }));
  return { over, hot, dropped, after };
}

/** What the zones do with a drop they take: accept it, light up, keep it from the page below, and go away. */
const TAKEN = {
  over: { entered: true, over: true },
  hot: true,
  dropped: { taken: true, leaked: 0 },
  after: { hidden: true, hot: 0 },
};

describe('dragging a project file over Write', () => {
  it('offers only "Open beside the script" for the script already open, and shows it beside', async () => {
    await startDrag('Scripts/Film.fountain');
    await app.waitFor(zonesUp);
    expect(await shown()).toEqual(['Open beside the script']);
    await endDrag();
    expect(await dropOn('Scripts/Film.fountain', '.sp-beside')).toMatchObject(TAKEN);
    await app.waitFor(() => Split!.isOpen && Split!.path === 'Scripts/Film.fountain' && !!document.querySelector('.sp-page'));
    expect(await app.run(() => Script.path)).toBe('Scripts/Film.fountain');
    await app.run(() => Split!.close());
  });

  it('offers both zones for another file; "Open beside the script" opens the split view on it', async () => {
    await startDrag('Scripts/Second.fountain');
    await app.waitFor(zonesUp);
    expect(await shown()).toEqual(['Open here', 'Open beside the script']);
    await endDrag();
    expect(await dropOn('Scripts/Second.fountain', '.sp-beside')).toMatchObject(TAKEN);
    await app.waitFor(() => Split!.isOpen && Split!.path === 'Scripts/Second.fountain');
    expect(await app.run(() => Script.path)).toBe('Scripts/Film.fountain');
    await app.run(() => Split!.close());
  });

  it('"Open here" opens the file in its own tool in place of the script', async () => {
    expect(await dropOn('Scripts/Ideas.md', '.sp-here')).toMatchObject(TAKEN);
    await app.waitFor(() => Script.pane === 'note' && Script.docPath === 'Scripts/Ideas.md' && Script.noteTa.value === 'First idea.');
    expect(await app.run(() => Split!.isOpen)).toBe(false);
    await app.run(() => App.openFile('Scripts/Film.fountain'));
    await app.waitFor(() => Script.pane === 'script' && Script.path === 'Scripts/Film.fountain');
  });

  it('hides the zones and their highlight when the drag ends without a drop', async () => {
    await startDrag('Scripts/Ideas.md');
    await app.waitFor(zonesUp);
    await overZone('.sp-beside');
    expect(await app.run(() => document.querySelector('.sp-beside')!.classList.contains('hot'))).toBe(true);
    await endDrag();
    expect(await app.run(() => [Split!.zones!.classList.contains('hidden'), Split!.zones!.querySelectorAll('.hot').length])).toEqual([true, 0]);
    expect(await app.run(() => [Split!.isOpen, Script.pane])).toEqual([false, 'script']);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of both zones over Write at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await startDrag('Scripts/Ideas.md');
    await app.waitFor(zonesUp);
    await overZone('.sp-beside');
    await app.run(twoFrames);
    await capture(app, `split-drop-${size}-${theme}`);
    await endDrag();
  });
});

describe('a drag of anything but a project file', () => {
  // Each source starts a drag the way the page would see it; none may bring the zones up.
  const sources: Array<[what: string, start: () => string[]]> = [
    // A folder's drag carries its path too, for moves within the sidebar.
    [
      'a folder row of the sidebar',
      () => {
        const k = (window as DndWindow).dndKit!;
        k.start(k.row('Scripts/Drafts')!);
        return [];
      },
    ],
    [
      'text dragged out of the script',
      () => {
        const w = window as DndWindow;
        const l = Script.lines()[0];
        const h = w.dndKit!;
        w.dnd = { dt: new DataTransfer(), source: l };
        w.dnd.dt.setData('text/plain', Script.textOf(l));
        h.fire(l, 'dragstart');
        return [...w.dnd.dt.types];
      },
    ],
    [
      'a file from outside the program, brought over Write',
      () => {
        const w = window as DndWindow;
        const h = w.dndKit!;
        const target = Script.el ?? document.querySelector('.split-host')!;
        w.dnd = { dt: new DataTransfer(), source: target };
        w.dnd.dt.items.add(new File(['x'], 'Outside.txt', { type: 'text/plain' }));
        h.fire(target, 'dragenter');
        h.fire(target, 'dragover');
        return [...w.dnd.dt.types];
      },
    ],
  ];
  it.each(sources)('shows no zones for %s', async (_what, start) => {
    expect(await app.run(start)).not.toContain('text/x-path');
    await app.run(settled);
    const up = await app.run(zonesUp);
    await endDrag();
    expect(up).toBe(false);
  });

  it('shows no zones for a file row of the sidebar while another tool is in front', async () => {
    await app.run(() => App.show('board'));
    await app.waitFor(() => App.current === 'board' && !!(window as DndWindow).dndKit!.row('Storyboards/Film.board.json'));
    expect(await startDrag('Storyboards/Film.board.json')).toContain('text/x-path');
    await app.run(settled);
    expect(await app.run(zonesUp)).toBe(false);
    await endDrag();
  });
});
