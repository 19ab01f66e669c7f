import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeAfterEach, startPage } from './drive.js';
import { tempDir } from './harness.js';
import { makePackage } from './projects.js';

// Temporary files of writes killed half-way: the user-data folder loses its
// own at start, a project its own when it opens, whatever their age; a write
// another running instance is making keeps its file.

const track = closeAfterEach();

/** The number of a process that has ended, as a killed write's is. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  await new Promise((r) => child.once('exit', r));
  return child.pid!;
}

const temp = (dir: string, target: string, pid: number) => path.join(dir, `.${target}.${pid}.${Date.now()}.1.tmp`);
const put = (file: string, bytes = 0) => (fs.mkdirSync(path.dirname(file), { recursive: true }), fs.writeFileSync(file, Buffer.alloc(bytes, 120)), file);

describe('temporary files left by killed writes', () => {
  it('go from the user-data folder at start', async () => {
    const dead = await endedPid();
    const userData = path.join(tempDir(), 'userdata');
    const gone = [put(temp(userData, 'keys.json', dead)), put(temp(userData, 'config.json', dead), 900), put(temp(path.join(userData, 'library'), 'props.json', dead))];
    // Another instance writing its settings at this moment (the test runner stands in for it).
    const live = put(temp(userData, 'crew-library.json', process.ppid));
    track(await startPage({ VORNIK_USERDATA: userData }));
    for (const f of gone) expect(fs.existsSync(f)).toBe(false);
    expect(fs.existsSync(live)).toBe(true);
  });

  it('go from a project when it opens', async () => {
    const a = track(await startPage());
    const dead = await endedPid();
    const root = makePackage('Killed', { 'Scripts/a.fountain': 'INT. ROOM', 'Storyboards/a.images/': '' });
    const gone = [put(temp(path.join(root, 'Scripts'), 'a.fountain', dead), 44_000), put(temp(path.join(root, 'Storyboards', 'a.images'), 'p1.png', dead), 44_000)];
    const live = put(temp(path.join(root, 'Scripts'), 'b.fountain', process.ppid));
    expect(await a.run((r) => App.openProject(r), root)).toBe(true);
    for (const f of gone) expect(fs.existsSync(f)).toBe(false);
    expect(fs.existsSync(live)).toBe(true);
    expect(fs.readFileSync(path.join(root, 'Scripts', 'a.fountain'), 'utf8')).toBe('INT. ROOM');
  });
});
