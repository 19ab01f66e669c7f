// Write's page of Settings: the formatting mode, typewriter scrolling, scene
// numbers, shot numbering, the linked panels' highlights and the shot
// colours. Every control writes its key of the configuration at once and
// the editor redraws what the key changes.

import { h, type Child } from '../frame/kit/dom.js';
import { button, checkRow, choice, item, note, row, sub } from '../frame/settings/settings-controls.js';
import { joinSettings } from '../frame/settings/settings-joins.js';
import { SHOT_SIZES, SIZE_NAMES, sizeColor } from '../model/shots.js';
import type { ScriptT } from './types.js';

/**
 * Looks the global up on each call, so this module can be imported before Script has been set.
 */
const S = (): ScriptT => globalThis.Script;

const redrawMarks = () => S().renderMarks();

const BY_SETUP = 'Each camera setup in a scene (1A, 1B, 1C…) gets its own colour, the same wherever it’s reused. You can still give one shot its own colour in its shot panel.';
const BY_SIZE = 'Every shot takes the colour of its size, so close-ups always look alike. Change a size’s colour below, or give one shot its own colour in its shot panel.';

/**
 * Builds one colour input for each non-empty entry of SHOT_SIZES, plus the reset button. The
 * inputs get their colours from sizeColor once, here, and don't follow the configuration
 * afterwards.
 */
function sizeWells(): HTMLElement {
  const wells = SHOT_SIZES.filter((s) => s).map((size) => {
    const input = h('input', { type: 'color', class: 'set-well', value: sizeColor(size), title: SIZE_NAMES[size] ?? size, 'data-size': size });
    input.addEventListener('input', () => {
      // A missing or non-object value counts as no overrides, so the spread below starts from an
      // empty record.
      const own = App.cfg.sizeColors && typeof App.cfg.sizeColors === 'object' ? (App.cfg.sizeColors as Record<string, string>) : {};
      // The other sizes' colours are carried over: with CU already stored, picking a colour for WS
      // leaves both keys in the new record.
      App.cfg.sizeColors = { ...own, [size]: input.value };
      App.saveCfg();
      redrawMarks();
    });
    return h('label', { class: 'set-wellrow', title: SIZE_NAMES[size] ?? size }, input, h('span', {}, size));
  });
  const reset = button('Reset colours', () => {
    // Dropping the whole key removes every size's override at once. The wells on screen still hold
    // the old values, so the page is asked for again at the end.
    delete App.cfg.sizeColors;
    App.saveCfg();
    redrawMarks();
    App.settings('script');
  });
  return item('shot colour color size type CU WS MS close wide', h('div', { class: 'set-wells' }, wells), h('div', { class: 'set-actions' }, reset));
}

function page(): Child[] {
  // Read once per build, and it decides both the explaining note and whether the wells appear. A
  // change of shotColorBy therefore has to rebuild the page.
  const bySize = App.cfg.shotColorBy === 'size';
  // IO stands in only when nothing usable is stored. An emptied field is stored as an empty
  // string, which is still a string, so it stays empty on the next build.
  const skip = h('input', { type: 'text', class: 'set-short', maxlength: '26', spellcheck: 'false', value: (typeof App.cfg.shotSkip === 'string' ? App.cfg.shotSkip : 'IO').toUpperCase() });
  skip.addEventListener('input', () => {
    // Keeps ASCII letters in the case they were typed: "i, o2" is stored as "io". The field itself
    // isn't rewritten while typing; capitals come with the next build.
    App.cfg.shotSkip = skip.value.replace(/[^A-Za-z]/g, '');
    App.saveCfg();
    redrawMarks();
  });
  return [
    row('Formatting style', choice('scriptMode', [['Tab between elements', 'tab'], ['Auto-format while typing', 'auto']], () => S().modeChanged()), 'format tab auto'),
    checkRow('typewriter', 'Typewriter scrolling', 'typewriter scroll centre center'),
    checkRow('sceneNumbers', 'Scene numbers', 'scene numbers margin', () => S().reformat()),
    sub('Shot numbering'),
    item('shot numbering letters', note('Shots take the scene number plus a letter (12A, 12B…). Force a scene number by ending a heading with #12A#.')),
    checkRow('shotFirstBare', 'First shot uses the bare scene number (12, 12A, 12B)', 'shot numbering bare first', redrawMarks),
    row('Linked panel highlights', choice('panelHighlight', [['Visible on hover', 'hover'], ['Always visible', 'always']], () => S().renderLinks?.(), App.cfg.panelHighlight ?? 'hover'),
      'linked panel text highlight hover always'),
    sub('Shot colours'),
    row('Colour shots by', choice('shotColorBy', [['Setup (each camera setup in a scene)', 'setup'], ['Shot size (all close-ups alike)', 'size']], () => {
      redrawMarks();
      void S().renderDrawer();
      // The storyboard's strip shows the shot colours too.
      const board = globalThis.Board;
      // The strip is redrawn only when a storyboard is loaded; Board may be absent or hold no
      // data.
      if (board?.data) board.renderStrip();
      App.settings('script');
    }, App.cfg.shotColorBy ?? 'setup'), 'shot colour color setup size type angle'),
    item('shot colour color size type', note(bySize ? BY_SIZE : BY_SETUP)),
    bySize ? sizeWells() : null,
    row('Letters to skip', skip, 'shot numbering letters skip'),
  ];
}

/** Adds the page to Settings, after the frame's Tools page. */
export function joinScriptSettings(): void {
  joinSettings({ id: 'script', label: 'Script', icon: 'script', build: page }, { before: 'project' });
}
