/*
 * Asks Sample.verify about a complete example folder and about copies that are each altered in one
 * way. beforeAll builds the complete folder once; check then copies it, applies the change, and
 * hashes the tree before and after the page gives its answer. The edit helpers work on disk from
 * the test process, while verify runs in the page and gets only a path. Nothing may alter the
 * finished folder after setup, since each case starts from a copy of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Comments, type BlockEntry } from '../../app/src/model/comments-block.js';
import { startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { treeHash } from './sample-drive.js';

// The completeness check of a finished example in the real page: a folder
// as `files` writes it, finished the way the dressing steps leave it (35
// panels with three pictures each, five panel links in the script), passes;
// each broken copy fails with its own message, and no check changes a file.

let app: TestApp;
let finished = '';

const BOARD = 'Storyboards/Quarrow.board.json';
const IMAGES = 'Storyboards/Quarrow.images';
const SCRIPT = 'Scripts/Quarrow.fountain';

type Panel = { id: string; scene: string; shotId: string; [k: string]: unknown };

const readBoard = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, BOARD), 'utf8')) as { panels: Panel[] };
const writeBoard = (dir: string, doc: { panels: Panel[] }) => fs.writeFileSync(path.join(dir, BOARD), JSON.stringify(doc, null, 2));
/**
 * Only the panels are replaced; the board's other fields survive the round trip.
 */
const editPanels = (dir: string, edit: (panels: Panel[]) => Panel[]) => {
  const doc = readBoard(dir);
  doc.panels = edit(doc.panels);
  writeBoard(dir, doc);
};
/**
 * The comments live in a block inside the script file. The body is put back as parsed, so an edit
 * touches the list alone.
 */
const editLinks = (dir: string, edit: (list: BlockEntry[]) => BlockEntry[]) => {
  const file = path.join(dir, SCRIPT);
  const { body, list } = Comments.parse(fs.readFileSync(file, 'utf8'));
  fs.writeFileSync(file, Comments.withBlock(body, edit(list)));
};
/**
 * Ids are numbered so that a case can pick out one link, such as link4, and the fixed date keeps
 * entries alike between runs.
 */
const link = (panel: string, n: number): BlockEntry => ({ id: `link${n}`, panel, quote: 'words', body: '', date: new Date(0).toISOString(), resolved: false });

/**
 * Turns a rejection into its message, so passing and failing cases can both be compared as plain
 * values.
 */
const verify = (root: string) => app.run((r) => Sample!.verify(r).then((v) => v, (e: Error) => e.message), root);

/** A copy of the finished folder, broken by `breakIt`; the check's answer and whether the copy stayed as it was. */
async function check(breakIt: (dir: string) => void): Promise<[answer: string | true, unchanged: boolean]> {
  const dir = tempDir('velmora-sample-copy-');
  fs.cpSync(finished, dir, { recursive: true });
  breakIt(dir);
  // Hashed after breakIt, so a difference can only come from the check and not from the deliberate
  // damage.
  const before = treeHash(dir);
  const answer = await verify(dir);
  return [answer, treeHash(dir) === before];
}

beforeAll(async () => {
  app = await startPage();
  finished = tempDir('velmora-sample-finished-');
  await app.run((root) => Sample!.files(root), finished);
  // Finished as the dressing steps leave it: four more panels for shots that
  // hold two, three pictures per panel and five panel links in the script.
  editPanels(finished, (panels) => {
    const out = [...panels];
    for (const [n, shot] of ['s4', 'k2', 'e1', 'd4'].entries()) {
      // Looked up afresh in out each round, because an insertion shifts what follows: with a shot
      // at index 3 its copy lands at 4 and the old 4 becomes 5.
      const at = out.findIndex((p) => p.shotId === shot);
      out.splice(at + 1, 0, { ...out[at]!, id: `extra${n}`, sampleShot: shot });
    }
    return out;
  });
  // Read back after the edit, so the added panels get their pictures too.
  const ids = readBoard(finished).panels.map((p) => p.id);
  fs.mkdirSync(path.join(finished, IMAGES), { recursive: true });
  // The files hold the text "png" and the complete copy still passes, so the check does not depend
  // on decodable images.
  for (const id of ids) for (const f of [`${id}.png`, `${id}-image.png`, `${id}-l1.png`]) fs.writeFileSync(path.join(finished, IMAGES, f), 'png');
  // A file in the pictures folder that belongs to no panel must not upset the check.
  fs.writeFileSync(path.join(finished, IMAGES, 'rain.wav'), 'wav');
  // Appended to the list already in the script, as link0 to link4.
  editLinks(finished, (list) => [...list, ...ids.slice(0, 5).map((id, i) => link(id, i))]);
}, 120_000);
afterAll(async () => {
  await app?.close();
});

describe('verify', () => {
  it('passes a finished example and changes nothing', async () => {
    expect(await check(() => {})).toEqual([true, true]);
  });

  const INCOMPLETE = 'The example storyboard is incomplete.';
  const DRAWINGS = 'The example storyboard is missing drawings.';
  const LINKS = 'The example storyboard is missing its script links.';

  // Each row is a label, a change and the expected answer; the last two change something harmless
  // and expect true.
  it.each([
    ['a panel less', (d: string) => editPanels(d, (p) => p.slice(1)), INCOMPLETE],
    ['a panel more', (d: string) => editPanels(d, (p) => [...p, { ...p[0]!, id: 'one-more' }]), INCOMPLETE],
    ['a repeated id', (d: string) => editPanels(d, (p) => p.map((x, i) => (i === 3 ? { ...x, id: p[0]!.id } : x))), INCOMPLETE],
    ['a panel without shot', (d: string) => editPanels(d, (p) => p.map((x, i) => (i === 10 ? { ...x, shotId: '' } : x))), INCOMPLETE],
    [
      'seven scenes',
      (d: string) =>
        editPanels(d, (p) => {
          // Moves the last scene's panels into the first one's, so there is one scene fewer while
          // the number of panels stays the same.
          const last = p.at(-1)!.scene;
          const other = p[0]!.scene;
          return p.map((x) => (x.scene === last ? { ...x, scene: other } : x));
        }),
      INCOMPLETE,
    ],
    ['a board without panels', (d: string) => fs.writeFileSync(path.join(d, BOARD), '{"format":"vornik-storyboard"}'), INCOMPLETE],
    ['one missing layer picture', (d: string) => fs.unlinkSync(path.join(d, IMAGES, `${readBoard(d).panels[20]!.id}-l1.png`)), DRAWINGS],
    ['one missing Reference picture', (d: string) => fs.unlinkSync(path.join(d, IMAGES, `${readBoard(d).panels[0]!.id}-image.png`)), DRAWINGS],
    ['four links', (d: string) => editLinks(d, (l) => l.filter((e) => e.id !== 'link4')), LINKS],
    ['six links', (d: string) => editLinks(d, (l) => [...l, link(readBoard(d).panels[9]!.id, 9)]), LINKS],
    ['a link to a missing panel', (d: string) => editLinks(d, (l) => l.map((e) => (e.id === 'link2' ? { ...e, panel: 'gone' } : e))), LINKS],
    ['a panel with an empty scene, which still counts as a panel', (d: string) => editPanels(d, (p) => p.map((x, i) => (i === 1 ? { ...x, scene: '' } : x))), true],
    ['two more plain comments, which are no links', (d: string) => editLinks(d, (l) => [...l, { id: 'cmx', quote: 'a', body: 'b' }, { id: 'cmy', panel: '', body: 'c' }]), true],
  ] as const)('answers %s, changing no file', async (_, breakIt, answer) => {
    expect(await check(breakIt)).toEqual([answer, true]);
  });

  it('rejects with the read error when the storyboard file is missing', async () => {
    const [answer, unchanged] = await check((d) => fs.unlinkSync(path.join(d, BOARD)));
    expect(unchanged).toBe(true);
    expect(answer).not.toBe(true);
    // The wording of a read error comes from outside the check, so the test only rules out a pass
    // and the three known messages.
    expect([INCOMPLETE, DRAWINGS, LINKS]).not.toContain(answer);
  });
});
