/*
 * Opens a board linked to a script full of awkward characters and reads back what the sidebar
 * drew. The setup writes script, breakdown and board, opens the board and waits for a finished
 * render; the single test then compares text, line kind and child count for the lines and the bar.
 * Child counts matter as much as text, since a parsed tag would show up as an element.
 */
import { beforeAll, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, settled } from './board-drive.js';

// The script sidebar shows every line's text exactly as the script has it,
// whatever characters it holds: markup-like text, character references,
// quotes and control characters are words of the script, never markup, and
// so are the titles of the shot bars.

let app: TestApp;
let root = '';

const { put } = projectFiles(() => root);
/**
 * The position in this list is the line number used below, counted from 0.
 */
const LINES = [
  'INT. <BAR> & GRILL - "NIGHT"',
  '',
  'Tom & Jerry <3 each other&nbsp;&amp; more.',
  '',
  '@<B>OB</B>',
  '<script>alert(1)</script> he says, \'quoted\' and "doubled".',
  '',
  'A\u0000B keeps its odd character; so does\ta tab.',
  '',
  '> THE END <',
];
const TITLE = '<i>Wide</i> & "tight" <!-- not a comment -->';

boardPage((a) => (app = a));

beforeAll(async () => {
  root = makePackage('Film', { 'Scripts/Odd.fountain': LINES.join('\n') });
  put(
    'Scripts/Odd.breakdown.json',
    JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Odd.fountain', marks: [{ id: 'm1', kind: 'shot', start: 2, end: 5, title: TITLE, size: 'MS' }] }, null, 2),
  );
  put(
    'Storyboards/Odd.board.json',
    JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Odd.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', scene: '', shotId: 'm1', shot: '', duration: 2 }] }, null, 2),
  );
  await app.run(async (root) => {
    await App.flushAll();
    Board!.close!();
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/Odd.board.json');
  }, root);
  await app.waitFor(() => Board!.path === 'Storyboards/Odd.board.json' && !Board!.main!.classList.contains('loading'));
  await app.run(async () => {
    Board!.toggleScriptSide(true);
    // Awaited so that the lines and bars exist before the test reads them.
    await Board!.renderScriptSide();
  });
  await app.run(settled);
});

it('shows each line as the script writes it, and markup-like shot titles as text', async () => {
  const got = await app.run(() => {
    const b = Board!;
    return {
      lines: [...b.ssLines!].map(([n, el]) => [n, el.textContent, el.dataset.kind, el.children.length]),
      bars: [...b.ssBars!.children].map((el) => [(el as HTMLElement).title, (el as HTMLElement).dataset.mark, el.querySelectorAll('*').length]),
      elements: b.ssBody!.querySelectorAll('script, b, i').length,
    };
  });
  expect(got.lines).toEqual([
    [0, 'INT. <BAR> & GRILL - "NIGHT"', 'scene', 0],
    [1, ' ', 'blank', 0],
    [2, 'Tom & Jerry <3 each other&nbsp;&amp; more.', 'action', 0],
    [3, ' ', 'blank', 0],
    [4, '<B>OB</B>', 'character', 0],
    [5, '<script>alert(1)</script> he says, \'quoted\' and "doubled".', 'dialogue', 0],
    [6, ' ', 'blank', 0],
    [7, 'A\u0000B keeps its odd character; so does\ta tab.', 'action', 0],
    [8, ' ', 'blank', 0],
    [9, '> THE END <', 'centered', 0],
  ]);
  // The bar may contain one element of its own; a title parsed as markup would add more.
  expect(got.bars).toEqual([[`Shot ${await app.run(() => Board!.shotLabels!.get('m1') ?? '')} · ${TITLE}`, 'm1', 1]]);
  // Looks through the whole body, so an element placed outside the lines would be found too.
  expect(got.elements).toBe(0);
});
