/*
 * Runs backup on a small project folder in a temporary place and checks the copy's name and
 * contents, which older copies are removed, and which inputs are refused. Times are passed in
 * rather than read from the clock, so folder names are known beforehand and twenty-one copies need
 * no waiting. The name rules, stamp and isCopyOf, are also checked directly, since the removal of
 * old copies must not touch a folder that merely looks similar.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backup, isCopyOf, stamp } from './backup.js';

let tmp: string;
let root: string;
let dest: string;
beforeEach(() => {
  // Resolving links first keeps the expected paths, all built from tmp, free of a linked temporary
  // folder.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'backup-')));
  root = path.join(tmp, 'Night Shoot.filmproj');
  fs.mkdirSync(path.join(root, 'Pictures', '.drawings'), { recursive: true });
  fs.writeFileSync(path.join(root, 'Open project.filmopen'), '{}');
  fs.writeFileSync(path.join(root, '.pellox-order.json'), '[]');
  fs.writeFileSync(path.join(root, 'Pictures', '.drawings', 'd.json'), '{}');
  // Only the path is set here. The folder does not exist yet, so tests that call backup straight
  // away also cover its creation.
  dest = path.join(tmp, 'Backups');
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Months count from zero, so 2 is March. The argument is in seconds: at(0) is 14:07:09 and at(20)
 * is 14:07:29, both UTC.
 */
const at = (i: number) => new Date(Date.UTC(2025, 2, 5, 14, 7, 9) + i * 1000);

describe('backup', () => {
  it('names the copy after the package and the UTC time, and copies hidden files', async () => {
    // The 500 ms are dropped, not rounded up, and hyphens take the place of colons in the time.
    expect(stamp(new Date(Date.UTC(2025, 2, 5, 14, 7, 9, 500)))).toBe('2025-03-05T14-07-09');
    // A write killed half-way left its temporary file; the copy leaves it out.
    fs.writeFileSync(path.join(root, 'Pictures', '.p1.png.123.1700000000000.4.tmp'), 'half');
    const copy = await backup(root, dest, at(0));
    expect(copy).toBe(path.join(dest, 'Night Shoot.filmproj_2025-03-05T14-07-09'));
    expect(fs.readdirSync(copy, { recursive: true }).map(String).sort()).toEqual(
      ['.pellox-order.json', 'Open project.filmopen', 'Pictures', path.join('Pictures', '.drawings'), path.join('Pictures', '.drawings', 'd.json')].sort(),
    );
  });

  it('the 21st copy removes exactly the oldest of this project and nothing of anyone else', async () => {
    fs.mkdirSync(dest);
    // Near misses that must survive: another project, an ending that is no time, extra text before
    // the time, extra text after it, and a package whose name merely begins the same.
    const others = [
      'Other.filmproj_2020-01-01T00-00-00',
      'Night Shoot.filmproj_old',
      'Night Shoot.filmproj_old_2020-01-01T00-00-00',
      'Night Shoot.filmproj_2020-01-01T00-00-00 copy',
      'Night Shoot.filmproj 2_2020-01-01T00-00-00',
    ];
    for (const o of others) fs.mkdirSync(path.join(dest, o));
    // Its name fits and its time is the oldest, but it is a file. It must be neither removed nor
    // counted towards the twenty.
    fs.writeFileSync(path.join(dest, 'Night Shoot.filmproj_2000-01-01T00-00-00'), 'a file, not a copy');
    for (let i = 0; i < 20; i++) await backup(root, dest, at(i));
    // Twenty copies, five other folders and the one file make 26 entries, so nothing has been
    // removed yet.
    expect(fs.readdirSync(dest)).toHaveLength(20 + others.length + 1);
    await backup(root, dest, at(20));
    const left = fs.readdirSync(dest);
    // The copy from at(0) goes, the one from at(1) is now the oldest, and the one just made at
    // 14:07:29 stays. The total is 26 again.
    expect(left).not.toContain('Night Shoot.filmproj_2025-03-05T14-07-09');
    expect(left).toContain('Night Shoot.filmproj_2025-03-05T14-07-10');
    expect(left).toContain('Night Shoot.filmproj_2025-03-05T14-07-29');
    for (const o of others) expect(left).toContain(o);
    expect(left).toContain('Night Shoot.filmproj_2000-01-01T00-00-00');
    expect(left).toHaveLength(20 + others.length + 1);
  });

  it('two copies within one second share the folder; the second one’s files replace the first’s', async () => {
    fs.writeFileSync(path.join(root, 'a.md'), 'first');
    const one = await backup(root, dest, at(0));
    fs.writeFileSync(path.join(root, 'a.md'), 'second');
    const two = await backup(root, dest, at(0));
    expect(two).toBe(one);
    expect(fs.readFileSync(path.join(two, 'a.md'), 'utf8')).toBe('second');
  });

  it('copies a link as a link, never what it points at', async () => {
    fs.mkdirSync(path.join(tmp, 'Home'));
    fs.writeFileSync(path.join(tmp, 'Home', 'private.txt'), 'private');
    fs.symlinkSync(path.join(tmp, 'Home'), path.join(root, 'home'));
    const copy = await backup(root, dest, at(0));
    // lstat describes the link itself, where stat would follow it and report the folder behind it.
    expect(fs.lstatSync(path.join(copy, 'home')).isSymbolicLink()).toBe(true);
  });

  it('a failed copy fails with the system message and removes no older copy', async () => {
    const old = path.join(root, 'Backups', 'Night Shoot.filmproj_2000-01-01T00-00-00');
    fs.mkdirSync(old, { recursive: true });
    await expect(backup(root, path.join(root, 'Backups'), at(0))).rejects.toThrow('The backup folder cannot be inside the project');
    // This path lies outside the project by name but leads into it, so comparing the paths as
    // written would not be enough to refuse it.
    fs.symlinkSync(path.join(root, 'Backups'), path.join(tmp, 'LinkedBackups'));
    await expect(backup(root, path.join(tmp, 'LinkedBackups'), at(0))).rejects.toThrow('The backup folder cannot be inside the project');
    // Both refusals came before anything was created: the earlier copy is still the only entry.
    expect(fs.readdirSync(path.join(root, 'Backups'))).toEqual([path.basename(old)]);
    await expect(backup(path.join(tmp, 'Gone.filmproj'), dest, at(0))).rejects.toThrow(/ENOENT/);
  });

  // The plus sign and brackets must be taken literally. Used unescaped as a pattern, "A+B (1)"
  // would not even match itself.
  it.each([
    ['Film.filmproj', 'Film.filmproj_2025-03-05T14-07-09', true],
    ['Film.filmproj', 'Film.filmproj_old', false],
    ['Film.filmproj', 'Film.filmproj_2025-03-05T14-07-09.zip', false],
    ['Film.filmproj', 'Film.filmprojX_2025-03-05T14-07-09', false],
    ['A+B (1).filmproj', 'A+B (1).filmproj_2025-03-05T14-07-09', true],
    ['A+B (1).filmproj', 'AAB (1).filmproj_2025-03-05T14-07-09', false],
  ])('isCopyOf(%j, %j) is %s', (project, name, want) => {
    expect(isCopyOf(project, name)).toBe(want);
  });

  it.each([
    ['relative', '/abs', 'No project folder is open'],
    ['/abs', '', 'Choose a backup folder in Settings'],
  ])('refuses root %j and destination %j', async (r, d, msg) => {
    // The table is built before beforeEach has set root and dest, so "/abs" is turned into the
    // real path here. That leaves one wrong argument in each row, and the message shows which one
    // was refused.
    await expect(backup(r === '/abs' ? root : r, d === '/abs' ? dest : d)).rejects.toThrow(msg);
  });
});
