import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

// A folder the program cannot write into, made for a test on this machine:
// read-only for an ordinary user, immutable for root (who writes anywhere
// else). Where neither can be had the tests that need one are skipped, and
// say so.

const asRoot = process.getuid?.() === 0;

function chattr(flag: '+i' | '-i', dir: string): boolean {
  const r = spawnSync('chattr', [flag, dir], { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

/** Whether this machine can lock a folder against this process; a folder is tried once. */
export const CAN_LOCK: boolean = (() => {
  if (process.platform === 'win32') return false;
  if (!asRoot) return true;
  const dir = fs.mkdtempSync(`${process.env.TMPDIR || '/tmp'}/velmora-lock-`);
  try {
    if (!chattr('+i', dir)) return false;
    chattr('-i', dir);
    return true;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
})();

/** Why the tests that lock a folder do not run here. */
export const NO_LOCK = 'no folder can be locked against writing here (root without chattr, or Windows)';

/** Locks the folder against writing; answers the function that unlocks it. */
export function lockFolder(dir: string): () => void {
  if (asRoot) {
    if (!chattr('+i', dir)) throw new Error(NO_LOCK);
    return () => void chattr('-i', dir);
  }
  const mode = fs.statSync(dir).mode & 0o777;
  fs.chmodSync(dir, 0o555);
  return () => fs.chmodSync(dir, mode);
}
