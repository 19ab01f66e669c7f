import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_LIMIT } from '../../app/bridge/bridge.js';
import { launchApp, tempDir, type TestApp } from './harness.js';

// A failure reaches the page as a failure, whatever the size of its message:
// messages that repeat a huge argument are cut short before they cross.

let app: TestApp;
let root: string;
beforeAll(async () => {
  app = await launchApp();
  root = path.join(tempDir(), 'Film.filmproj');
  fs.mkdirSync(root, { recursive: true });
}, 60_000);
afterAll(async () => {
  await app.close();
});

/** Each member's arguments, with `NAME` where a 2 MiB name goes. */
const CALLS: Array<[member: string, args: unknown[]]> = [
  ['read', ['ROOT', 'NAME']],
  ['write', ['ROOT', 'NAME', 'text']],
  ['writeB64', ['ROOT', 'NAME', 'YQ==']],
  ['mkdir', ['ROOT', 'NAME']],
  ['rename', ['ROOT', 'NAME', 'b']],
  ['trash', ['ROOT', 'NAME']],
  ['watchFile', ['ROOT', 'NAME']],
  ['setGlobal', ['NAME', 1]],
  ['tempFile', ['NAME', 'YQ==']],
];

describe('a failure with a message of megabytes', () => {
  it.each(CALLS)('%s with a 2 MiB name rejects, its message cut to a few kilobytes', async (member, args) => {
    const got = await app.run(
      async ([m, a, r]) => {
        const name = 'x'.repeat(2 * 1024 * 1024);
        const real = a.map((v) => (v === 'NAME' ? name : v === 'ROOT' ? r : v));
        const call = (api as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[m]!;
        return call(...real).then(
          (v) => ({ ok: true, size: typeof v === 'string' ? v.length : 0 }),
          (e: Error) => ({ ok: false, size: e.message.length }),
        );
      },
      [member, args, root] as [string, unknown[], string],
    );
    expect(got.ok).toBe(false);
    expect(got.size).toBeGreaterThan(0);
    expect(got.size).toBeLessThanOrEqual(ERROR_LIMIT);
  });
});
