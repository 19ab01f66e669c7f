/*
 * Builds one test per row of a table, each row naming a member and giving a function that must
 * return true in the page. The shared runner first looks the member up by its name, skips the test
 * if it is absent, and otherwise runs the function with the project root and the member's own key.
 * One page and one project serve all the tables, so files written and views shown by an earlier
 * row are still there for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { dialogResolveKind } from './board-probes.js';
import type { NetT } from '../../app/src/frame/history/history.js';
import type { ScriptT } from '../../app/src/write/types.js';

// What the storyboard relies on of the host, the frame and Write: one short
// check per member, run where the member is there. A member a unit still to
// come supplies is skipped, so the list of skips is the list of gaps.

let app: TestApp;
/**
 * Set once for the whole run; the checks do not use it directly but receive the root that the app
 * itself reports.
 */
let root = '';

// The script's name and its first words, INT., are relied on by rows in several tables, so
// changing this text breaks checks far from here.
beforeAll(async () => {
  app = await startPage();
  root = makePackage('Contracts', { 'Scripts/A.fountain': 'INT. HALL - DAY\n\nHello.\n' });
  await app.run((root) => App.openProject(root), root);
});
// Closed once after all tables, since they share the page.
afterAll(async () => {
  await app.close();
});

/** What a check is handed in the page: the project root, and the member's own name. */
type Given = { R: string; key: string };
/** [member, page function that is true when it holds]. */
type Row = readonly [member: string, check: (given: Given) => boolean | Promise<boolean>];

/**
 * Uses it.for and not it.each: it passes a row as one value and the test context as a second
 * argument, and the context is needed for skipping.
 */
const check = (rows: readonly Row[]) =>
  it.for(rows)('%s', async ([member, holds], ctx) => {
    // 'App.cfg' becomes App and cfg, while a name without a dot, such as 'uid', is looked up on
    // globalThis.
    const [obj, key] = (member.includes('.') ? member.split('.') : ['globalThis', member]) as [string, string];
    // Looked up by name: a member a unit still to come supplies is not there yet.
    const present = await app.run(
      ({ obj, key }) => {
        // The in operator throws when its right side is not an object, and a getter may throw too.
        // Either way the member counts as absent and the row is skipped, not failed.
        try {
          const o = obj === 'globalThis' ? globalThis : (globalThis as unknown as Record<string, unknown>)[obj];
          return !!o && key in (o as object);
        } catch {
          return false;
        }
      },
      { obj, key },
    );
    // A skip names the member. A member that is present but behaves differently still fails below,
    // so the two cases stay apart in the results.
    if (!present) return ctx.skip(`no unit built so far supplies ${member}`);
    // Asked from the page, so that paths and settings keyed by the root match exactly what the app
    // uses.
    const R = await app.run(() => App.cfg.root!);
    // The result must be the value true; something merely truthy, such as a non-empty string,
    // fails. A promise is awaited, and a rejection fails the test.
    expect(await app.run(holds, { R, key }), member).toBe(true);
  });

// Where a refusal is expected, then(() => false, () => true) turns the rejection into a pass and
// an unexpected success into a failure. The two kinds of read differ: api.read rejects for a
// missing file, while api.readB64 gives null, also for a path that leads out of the project.
describe('the host bridge', () => {
  // Writing T/deep/x.txt also shows that folders on the way are created, and its accented letter
  // that text survives the round trip. Rows testing only typeof do not call the member and prove
  // no more than that it is a function.
  check([
    ['api.read', async ({ R }) => (await api.read(R, 'Scripts/A.fountain')).startsWith('INT.') && (await api.read(R, 'nope.txt').then(() => false, () => true))],
    ['api.write', async ({ R }) => (await api.write(R, 'T/deep/x.txt', 'hé')) === true && (await api.read(R, 'T/deep/x.txt')) === 'hé'],
    ['api.readB64', async ({ R }) => (await api.readB64(R, 'missing.png')) === null && (await api.readB64(R, '../../etc/passwd')) === null],
    ['api.writeB64', async ({ R }) => (await api.writeB64(R, 'T/b.bin', btoa('abc'))) === true && atob((await api.readB64(R, 'T/b.bin'))!) === 'abc'],
    ['api.exists', async ({ R }) => (await api.exists(R, 'Scripts')) && !(await api.exists(R, 'Nope'))],
    ['api.list', async ({ R }) => (await api.list(R)).some((n) => n.name === 'Scripts' && n.dir && Array.isArray(n.children))],
    ['api.importFile', () => typeof api.importFile === 'function'],
    ['api.imgLoad', async () => api.imgLoad('/nope.txt').then(() => false, (e) => /Not an image/.test(e.message))],
    ['api.absPath', async ({ R }) => (await api.absPath(R, 'Scripts/A.fountain')).endsWith('A.fountain') && (await api.absPath(R, '../x').then(() => false, () => true))],
    ['api.mediaProxy', async ({ R }) => (await api.mediaProxy(R, 'v.mp4', 'original')) === 'v.mp4'],
    ['api.pickFiles', () => typeof api.pickFiles === 'function'],
    ['api.reveal', () => typeof api.reveal === 'function'],
    ['api.fullscreen', () => typeof api.fullscreen === 'function'],
    ['api.pathForFile', () => typeof api.pathForFile === 'function'],
  ]);
});

// Some rows act on the page: one shows the board, one puts up a toast, one stores a remembered
// file under the project root. A new row should not assume an untouched frame.
describe('the App frame', () => {
  // The form (call(), true) runs the call for its effect and then gives true, so such a row checks
  // only that the call completes without throwing or rejecting.
  check([
    ['App.register', () => App.mods.board === Board && Board.el === document.getElementById('m-board')],
    ['App.cfg', () => typeof App.cfg.root === 'string' && App.cfg.root.length > 0],
    ['App.saveCfg', () => typeof App.saveCfg === 'function'],
    ['App.current', () => typeof App.current === 'string'],
    ['App.dirty', () => App.dirty instanceof Set],
    ['App.markDirty', () => typeof App.markDirty === 'function'],
    ['App.flushAll', async () => (await App.flushAll(), true)],
    ['App.toast', () => (App.toast('Hello there'), document.getElementById('toast')!.textContent.includes('Hello there'))],
    ['App.menu', () => typeof App.menu === 'function'],
    ['App.prompt', () => typeof App.prompt === 'function'],
    ['App.ask', () => typeof App.ask === 'function'],
    ['App.dialog', () => typeof App.dialog === 'function' && typeof App.closeDialog === 'function'],
    ['App._dialogResolve', dialogResolveKind],
    ['App.keys', () => typeof App.keys === 'function'],
    ['App.show', async () => (await App.show('board'), App.current === 'board')],
    ['App.openFile', () => typeof App.openFile === 'function'],
    ['App.openProject', () => typeof App.openProject === 'function'],
    ['App.rememberFile', ({ R }) => (App.rememberFile('probe', 'x.txt'), App.cfg.lastFiles![R]!.probe === 'x.txt')],
    ['App.newFile', () => typeof App.newFile === 'function'],
    ['App.tree', () => Array.isArray(App.tree)],
    ['App.refreshTree', async () => (await App.refreshTree(), Array.isArray(App.tree))],
    ['App.findNode', () => App.findNode('Scripts/A.fountain')?.name === 'A.fountain'],
    ['App.renderTree', () => typeof App.renderTree === 'function'],
    ['App.settings', () => typeof App.settings === 'function'],
    ['App.treeMenu', () => typeof App.treeMenu === 'function'],
    ['App.menuCmd', () => typeof App.menuCmd === 'function'],
  ]);
});

// The safeName row traces several rules at once: leading spaces and dots go, slash, backslash and
// colon become hyphens, and the control character becomes a space, giving 'a-b-c-d e'. A name made
// only of dots ends up empty, which callers have to expect.
describe('page-wide helpers', () => {
  // The h row shows that a string child is inserted as text, so '<i>' comes out escaped. The
  // projectURL row fetches the address it gets, so it must be one the page can load and not a
  // file: address.
  check([
    ['uid', () => /^[0-9a-z]{1,8}$/.test(uid()) && uid() !== uid()],
    ['safeName', () => safeName(' ..a/b\\c:d\u0001e ') === 'a-b-c-d e' && safeName('...') === ''],
    ['h', () => h('b', { title: 't' }, '<i>').outerHTML === '<b title="t">&lt;i&gt;</b>'],
    ['icon', () => icon('board', 18).startsWith('<svg')],
    ['ibtn', () => { const b = ibtn('add', 'Add it'); return b.title === 'Add it' && b.getAttribute('aria-label') === 'Add it'; }],
    ['lbtn', () => lbtn('add', 'Add').textContent === 'Add'],
    ['emptyState', () => emptyState({ title: 'T', text: 'x' }).textContent.includes('T')],
    ['dropFiles', () => typeof dropFiles === 'function'],
    ['appear', () => typeof appear === 'function' && typeof appearDone === 'function'],
    ['debounce', () => typeof debounce(() => 0, 10) === 'function'],
    ['projectURL', async ({ R }) => !(await projectURL(R, 'Scripts/A.fountain')).startsWith('file:') && (await fetch(await projectURL(R, 'Scripts/A.fountain')).then((r) => r.text())).startsWith('INT.')],
    ['plural', () => plural(1, 'panel') === '1 panel' && plural(2, 'panel') === '2 panels'],
    ['askYes', () => typeof askYes === 'function'],
    ['Net', () => typeof (globalThis as unknown as { Net?: NetT }).Net === 'object'],
  ]);
});

/** Members of Write that no unit declares yet; the rest are checked against its type. */
type Later = 'linkPop' | 'pushStep' | 'bBoardSel' | 'angleChips';

// In the scenes row '.flash' is the fifth line, so its index is 4, counted from 0, while scene
// numbers start at 1. The leading dot forces a scene heading and is dropped, and the text is put
// in capitals.
describe('Write', () => {
  // Typed by the script's own keys plus the names in Later, so a misspelt or removed member is a
  // type error and does not silently turn into a skip.
  const fields: ReadonlyArray<keyof ScriptT | Later> = ['path', 'ed', 'pageEl', 'scroll', 'marksEl', 'drawer', 'cpanel', 'outline', 'selpop', 'linkPop', 'marks', 'comments', 'labels', 'lineMap', 'activeMark', 'tabMode', 'undoStack', 'redoStack'];
  const members: ReadonlyArray<keyof ScriptT | Later> = [
    'open', 'save', 'init', 'getText', 'syncMarkLines', 'resolveMarks', 'sceneList', 'angleOf', 'lineDiv', 'rangeOf', 'markRange', 'selComment',
    'trackComments', 'snap', 'restore', 'pushUndo', 'pushStep', 'undo', 'redo', 'normalize', 'reformat', 'renderMarks', 'renderDrawer', 'toggleDrawer',
    'toggleComments', 'renderComments', 'paintComments', 'cmHandles', 'refreshSide', 'maybeSelPop', 'bBoardSel', 'angleChips', 'applyHide',
    'commentsOut', 'loadComments', 'saveMarks',
  ];
  // A field may be null and still pass, as it only must not be undefined; a member must be
  // neither. The generated checks read key from their argument, because the loop variable does not
  // exist in the page where they run.
  check([
    ...fields.map((f): Row => [`Script.${f}`, ({ key }) => (Script as unknown as Record<string, unknown>)[key] !== undefined]),
    ...members.map((m): Row => [`Script.${m}`, ({ key }) => (Script as unknown as Record<string, unknown>)[key] != null]),
    ['Fountain.scenes', () => JSON.stringify(Fountain.scenes('INT. A - DAY\n\nx\n\n.flash\n')) === JSON.stringify([{ num: 1, heading: 'INT. A - DAY', line: 0 }, { num: 2, heading: 'FLASH', line: 4 }])],
    ['Fountain.classify', () => Fountain.classify(['INT. A - DAY', '', 'Hi.'])[0] === 'scene'],
    ['Numbering.heads', () => typeof Numbering.heads === 'function'],
    ['Numbering.label', () => typeof Numbering.label === 'function'],
    ['Numbering.letters', () => !Numbering.letters().includes('I')],
    ['Numbering.letter', () => typeof Numbering.letter === 'function' && Numbering.index(Numbering.letter(27)) === 27],
    ['shotColor', () => shotColor(null) === '#6a86a6'],
    ['SHOT_SIZES', () => SHOT_SIZES[0] === '' && SHOT_SIZES.includes('CU') && SHOT_SIZES.length === 13],
    ['ANGLES', () => Array.isArray(ANGLES) && Array.isArray(MOVES) && Array.isArray(SHOT_SUPPORTS)],
    ['sizeOpts', () => typeof sizeOpts('CU') === 'string'],
    ['Comments.strip', () => typeof Comments!.strip === 'function'],
    ['Comments.parse', () => typeof Comments!.parse === 'function'],
    ['Comments.withBlock', () => typeof Comments!.withBlock === 'function'],
    ['Split.open', () => typeof Split!.open === 'function'],
    ['Dual.toggle', () => typeof Dual!.toggle === 'function'],
  ]);
});
