import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Doubles } from '../dev/doubles.js';
import { runtime } from '../window/runtime.js';

// The system tools the update runs: unpacking the macOS archive, starting
// the detached install script, running the Windows installer, and ending the
// program for the swap. Each runs by its full path with a list of arguments,
// never through a shell, and its own output is never passed on.

export interface UpdateTools {
  /** Unpacks a zip archive into a folder (ditto on macOS). */
  unpack(archive: string, into: string): Promise<void>;
  /** Starts the install script with /bin/sh, detached, input and output discarded. */
  startScript(file: string): void;
  /** Starts the installer, detached; it shows its own windows. */
  runInstaller(file: string): void;
  /** Ends the program at once with exit code 0. */
  quit(): void;
}

export const UNPACK_FAILED = 'The download couldn’t be unpacked';

const real: UpdateTools = {
  unpack: (archive, into) =>
    new Promise((resolve, reject) => {
      execFile('/usr/bin/ditto', ['-x', '-k', archive, into], { timeout: 10 * 60_000 }, (e) => (e ? reject(new Error(UNPACK_FAILED)) : resolve()));
    }),
  startScript(file) {
    spawn('/bin/sh', [file], { detached: true, stdio: 'ignore' }).unref();
  },
  runInstaller(file) {
    spawn(file, [], { detached: true, stdio: 'ignore' }).unref();
  },
  quit() {
    void runtime().quit(0);
  },
};

/**
 * The double records each call. Unpacking lays out the files of the next
 * queued "ditto" answer (relative path → text) in the folder, so a test
 * decides what the archive held; with none queued it fails as ditto would.
 */
function doubled(d: Doubles): UpdateTools {
  return {
    async unpack(archive, into) {
      d.record('ditto', { args: ['-x', '-k', archive, into] });
      const files = d.next<Record<string, string>>('ditto');
      if (!files) throw new Error(UNPACK_FAILED);
      for (const [rel, text] of Object.entries(files)) {
        const abs = path.join(into, rel);
        if (!abs.startsWith(into + path.sep)) throw new Error(UNPACK_FAILED);
        await fs.mkdir(path.dirname(abs), { recursive: true });
        await fs.writeFile(abs, text);
      }
    },
    startScript: (file) => d.record('update-script', { shell: '/bin/sh', file }),
    runInstaller: (file) => d.record('update-installer', { file }),
    quit: () => d.record('update-quit', {}),
  };
}

let tools: UpdateTools = real;

export function useUpdateTools(d: Doubles | null): void {
  tools = d ? doubled(d) : real;
}

export function updateTools(): UpdateTools {
  return tools;
}
