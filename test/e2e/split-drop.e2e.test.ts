import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook, TWO_FRAMES } from './drive.js';
import type { TestApp } from './harness.js';
import { filmPage } from './write-drive.js';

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

beforeAll(async () => {
  await app.run(`(async () => {
    await App.openProject(${JSON.stringify(root)});
    await App.openFile('Scripts/Film.fountain');
  })()`);
  await app.waitFor(`App.current === 'script' && Script.path === 'Scripts/Film.fountain' && !!document.querySelector('#tree .tree-row[data-path="Scripts/Ideas.md"]')`);
});

// Page helpers: `window.dnd` keeps the one transfer of the drag under way.
const DND = `(() => {
  const fire = (el, type) => {
    const e = new DragEvent(type, { bubbles: true, cancelable: true, composed: true, dataTransfer: window.dnd.dt });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };
  const centre = (el) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  };
  return {
    fire,
    start(source) {
      window.dnd = { dt: new DataTransfer(), source, drops: 0 };
      // Whether a drop leaks through to the page below.
      window.dnd.leak = () => window.dnd.drops++;
      window.addEventListener('drop', window.dnd.leak);
      fire(source, 'dragstart');
      return [...window.dnd.dt.types];
    },
    // Over a zone as a pointer brings it: the element under its centre gets the events.
    over(sel) {
      const el = centre(document.querySelector(sel));
      const entered = fire(el, 'dragenter');
      const over = fire(el, 'dragover');
      return { target: el.className, entered, over };
    },
    drop(sel) {
      const el = centre(document.querySelector(sel));
      const taken = fire(el, 'drop');
      fire(window.dnd.source, 'dragend');
      window.removeEventListener('drop', window.dnd.leak);
      return { taken, leaked: window.dnd.drops };
    },
    end() {
      fire(window.dnd.source, 'dragend');
      window.removeEventListener('drop', window.dnd.leak);
    },
  };
})()`;

const row = (p: string) => `document.querySelector('#tree .tree-row[data-path=${JSON.stringify(p)}]')`;
const zonesUp = `!Split.zones.classList.contains('hidden')`;
/** Which zones show, in their order on screen. */
const shown = () =>
  app.run<string[]>(`[...Split.zones.children].filter((z) => z.offsetParent && !Split.zones.classList.contains('hidden')).map((z) => z.textContent)`);
/** Settles once the zones' own deferred showing (a zero timer queued at the drag's start) has run. */
const SETTLED = `new Promise((r) => setTimeout(r, 0))`;

async function startDrag(source: string): Promise<string[]> {
  return app.run<string[]>(`${DND}.start(${source})`);
}

/** Drags the sidebar row of `path` onto the zone `zone` and drops it there; answers what the zone did with the events. */
async function dropOn(path: string, zone: '.sp-here' | '.sp-beside') {
  expect(await startDrag(row(path))).toContain('text/x-path');
  await app.waitFor(zonesUp);
  const over = await app.run<{ target: string; entered: boolean; over: boolean }>(`${DND}.over('${zone}')`);
  const hot = await app.run<boolean>(`document.querySelector('${zone}').classList.contains('hot')`);
  const dropped = await app.run<{ taken: boolean; leaked: number }>(`${DND}.drop('${zone}')`);
  const after = await app.run<{ hidden: boolean; hot: number }>(`({ hidden: Split.zones.classList.contains('hidden'), hot: Split.zones.querySelectorAll('.hot').length })`);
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
    await startDrag(row('Scripts/Film.fountain'));
    await app.waitFor(zonesUp);
    expect(await shown()).toEqual(['Open beside the script']);
    await app.run(`${DND}.end()`);
    expect(await dropOn('Scripts/Film.fountain', '.sp-beside')).toMatchObject(TAKEN);
    await app.waitFor(`Split.isOpen && Split.path === 'Scripts/Film.fountain' && !!document.querySelector('.sp-page')`);
    expect(await app.run(`Script.path`)).toBe('Scripts/Film.fountain');
    await app.run(`Split.close()`);
  });

  it('offers both zones for another file; "Open beside the script" opens the split view on it', async () => {
    await startDrag(row('Scripts/Second.fountain'));
    await app.waitFor(zonesUp);
    expect(await shown()).toEqual(['Open here', 'Open beside the script']);
    await app.run(`${DND}.end()`);
    expect(await dropOn('Scripts/Second.fountain', '.sp-beside')).toMatchObject(TAKEN);
    await app.waitFor(`Split.isOpen && Split.path === 'Scripts/Second.fountain'`);
    expect(await app.run(`Script.path`)).toBe('Scripts/Film.fountain');
    await app.run(`Split.close()`);
  });

  it('"Open here" opens the file in its own tool in place of the script', async () => {
    expect(await dropOn('Scripts/Ideas.md', '.sp-here')).toMatchObject(TAKEN);
    await app.waitFor(`Script.pane === 'note' && Script.docPath === 'Scripts/Ideas.md' && Script.noteTa.value === 'First idea.'`);
    expect(await app.run(`Split.isOpen`)).toBe(false);
    await app.run(`App.openFile('Scripts/Film.fountain')`);
    await app.waitFor(`Script.pane === 'script' && Script.path === 'Scripts/Film.fountain'`);
  });

  it('hides the zones and their highlight when the drag ends without a drop', async () => {
    await startDrag(row('Scripts/Ideas.md'));
    await app.waitFor(zonesUp);
    await app.run(`${DND}.over('.sp-beside')`);
    expect(await app.run(`document.querySelector('.sp-beside').classList.contains('hot')`)).toBe(true);
    await app.run(`${DND}.end()`);
    expect(await app.run(`[Split.zones.classList.contains('hidden'), Split.zones.querySelectorAll('.hot').length]`)).toEqual([true, 0]);
    expect(await app.run(`[Split.isOpen, Script.pane]`)).toEqual([false, 'script']);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of both zones over Write at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await startDrag(row('Scripts/Ideas.md'));
    await app.waitFor(zonesUp);
    await app.run(`${DND}.over('.sp-beside')`);
    await app.run(TWO_FRAMES);
    await capture(app, `split-drop-${size}-${theme}`);
    await app.run(`${DND}.end()`);
  });
});

describe('a drag of anything but a project file', () => {
  // Each source starts a drag the way the page would see it; none may bring the zones up.
  const sources: Array<[what: string, start: string]> = [
    // A folder's drag carries its path too, for moves within the sidebar.
    ['a folder row of the sidebar', `(${DND}.start(${row('Scripts/Drafts')}), [])`],
    ['text dragged out of the script', `(() => {
      const l = Script.lines()[0];
      const h = ${DND};
      window.dnd = { dt: new DataTransfer(), source: l };
      window.dnd.dt.setData('text/plain', Script.textOf(l));
      h.fire(l, 'dragstart');
      return [...window.dnd.dt.types];
    })()`],
    ['a file from outside the program, brought over Write', `(() => {
      const h = ${DND};
      const target = Script.el ?? document.querySelector('.split-host');
      window.dnd = { dt: new DataTransfer(), source: target };
      window.dnd.dt.items.add(new File(['x'], 'Outside.txt', { type: 'text/plain' }));
      h.fire(target, 'dragenter');
      h.fire(target, 'dragover');
      return [...window.dnd.dt.types];
    })()`],
  ];
  it.each(sources)('shows no zones for %s', async (_what, start) => {
    expect(await app.run<string[]>(start)).not.toContain('text/x-path');
    await app.run(SETTLED);
    const up = await app.run<boolean>(zonesUp);
    await app.run(`${DND}.end()`);
    expect(up).toBe(false);
  });

  it('shows no zones for a file row of the sidebar while another tool is in front', async () => {
    await app.run(`App.show('board')`);
    await app.waitFor(`App.current === 'board' && !!${row('Storyboards/Film.board.json')}`);
    expect(await startDrag(row('Storyboards/Film.board.json'))).toContain('text/x-path');
    await app.run(SETTLED);
    expect(await app.run(zonesUp)).toBe(false);
    await app.run(`${DND}.end()`);
  });
});
