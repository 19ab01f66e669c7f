import { beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook, TWO_FRAMES } from './drive.js';
import type { TestApp } from './harness.js';
import { boardPage } from './board-drive.js';
import { artProject, boardJSON, openArt, switchTo } from './board-art.js';

// The inspector as an artist sees it, in the real page: fields that show
// their longest standard entries whole at the small window size, a board
// that opens with the inspector at its top, and new layers that never take
// a name already in use.

let app: TestApp;
let root = '';
const BOARD = 'Storyboards/Art.board.json';
const OTHER = 'Storyboards/Other.board.json';

boardPage((a) => (app = a));
beforeEach(async () => {
  root = artProject({ [BOARD]: boardJSON(), [OTHER]: boardJSON() });
  await openArt(app, root, BOARD);
  await setLook(app, 'welcome', 'light');
});

async function goTo(i: number): Promise<void> {
  await app.run((n) => Board!.go(n), i);
  await app.waitFor((n) => Board!.idx === n && !!Board!.panel!.querySelector('.bx-box'), i);
  await app.run(TWO_FRAMES);
}

/** Every list, field placeholder and label of the inspector that does not show whole, with its text. */
const cutFields = () =>
  app.run(() => {
    const insp = Board!.panel!;
    const cut: string[] = [];
    const measure = document.createElement('canvas').getContext('2d')!;
    const textWidth = (el: HTMLElement, text: string) => {
      const cs = getComputedStyle(el);
      measure.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      return measure.measureText(text).width;
    };
    for (const sel of insp.querySelectorAll('select')) {
      // A list box left to itself is as wide as its widest entry.
      const c = sel.cloneNode(true) as HTMLSelectElement;
      c.style.cssText = 'position:absolute;visibility:hidden;width:auto;min-width:0;max-width:none';
      sel.parentElement!.append(c);
      const natural = c.getBoundingClientRect().width;
      c.remove();
      if (sel.getBoundingClientRect().width + 0.5 < natural) cut.push(`list ${sel.className}: ${[...sel.options].map((o) => o.text).join(' | ')}`);
    }
    for (const f of insp.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      const cs = getComputedStyle(f);
      const room = f.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const lines = f instanceof HTMLTextAreaElement ? f.rows : 1;
      if (textWidth(f, f.placeholder) > room * lines) cut.push(`hint ${f.placeholder}`);
    }
    for (const l of insp.querySelectorAll<HTMLElement>('.bd-label, .bd-insp-head span, .bx-check span')) {
      if (l.scrollWidth > l.clientWidth + 0.5) cut.push(`label ${l.textContent}`);
    }
    return cut;
  });

describe('the fields', () => {
  // Panels on shots holding the longest support and camera, "ECU · Extreme close-up", "OTS · Over the shoulder", and on no shot.
  it.each([0, 2, 6, 3])('of panel %s show their longest entries, hints and labels whole at the small window size', async (i) => {
    await goTo(i);
    expect(await cutFields()).toEqual([]);
  });

  it('hold the shot’s values: the long ones read in full', async () => {
    await goTo(0);
    const shown = await app.run(() => ['.bx-size', '.bx-support', '.bx-camera'].map((c) => Board!.panel!.querySelector<HTMLSelectElement>(c)!.selectedOptions[0]!.text));
    expect(shown).toEqual(['WS · Wide shot', 'Built-in gimbal (phone / pocket)', 'Blackmagic URSA Cine 12K']);
  });
});

describe('a board that opens', () => {
  it.each([
    ['the same board reopened after closing', BOARD],
    ['another board', OTHER],
  ])('shows the inspector at its top with the shot box in view: %s', async (_, rel) => {
    await app.run(() => {
      Board!.panel!.scrollTop = Board!.panel!.scrollHeight;
    });
    expect(await app.run(() => Board!.panel!.scrollTop)).toBeGreaterThan(100);
    if (rel === BOARD) {
      await app.run(async () => {
        await App.flushAll();
        Board!.close!();
      });
    }
    await switchTo(app, rel);
    await app.run(TWO_FRAMES);
    const at = await app.run(() => {
      const insp = Board!.panel!;
      const box = insp.querySelector('.bx-box')!.getBoundingClientRect();
      return { top: insp.scrollTop, boxInView: box.top >= insp.getBoundingClientRect().top };
    });
    expect(at).toEqual({ top: 0, boxInView: true });
  });
});

describe('a new layer', () => {
  // [the board's layer names, the name of the layer added]
  it.each([
    [['Layer 1', 'Layer 3'], 'Layer 2'],
    [['Layer 2'], 'Layer 1'],
    [['Layer 1', 'Layer 2'], 'Layer 3'],
    [['Sky', 'Layer 1', 'Layer 2 '], 'Layer 2'],
  ])('beside %j is called %s', async (names, want) => {
    const layers = names.map((name, n) => ({ id: 'l' + (n + 1), name }));
    root = artProject({ [BOARD]: boardJSON(undefined, { layers }) });
    await openArt(app, root, BOARD);
    await app.run(() => Board!.addLayer());
    expect(await app.run(() => Board!.LAYERS!.slice(1).map((L) => L.name))).toEqual([...names, want]);
  });

  it('after "Layer 2" of three is deleted takes the name "Layer 2" again, never a second "Layer 3"', async () => {
    await app.run(async () => {
      App.cfg.layersOpen = true;
      const ask = window.askYes;
      window.askYes = async () => true;
      try {
        Board!.addLayer();
        Board!.addLayer();
        // The list in use holds the Reference first, then the board's layers.
        await Board!.deleteLayer(Board!.LAYERS![2]!.id);
      } finally {
        window.askYes = ask;
      }
      Board!.addLayer();
    });
    const names = await app.run(() => [...Board!.ldock!.body.querySelectorAll('.bd-lyr-name')].map((n) => n.textContent));
    await app.run(() => (App.cfg.layersOpen = false));
    expect(names).toEqual(['Layer 2', 'Layer 3', 'Layer 1', 'Reference']);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the inspector on the shot with the longest entries at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await goTo(0);
    // A toast left by a test before would stand over the footer.
    await app.waitFor(() => !document.querySelector('#toast')?.classList.contains('show'));
    await capture(app, `inspector-fit-${size}-${theme}`);
  });
});
