// The example project. Its editable sandbox is rebuilt from the shipped copy
// at every explicit opening, so edits to it never last; every other way into
// the sandbox's folder (a recent card, a launch file, a folder pick) goes
// through the same rebuild. One rebuild runs at a time: a request during one
// waits for that same rebuild, so the sandbox is never replaced while another
// opening is restoring it.

import { replace, wrap } from '../shell/wrap.js';
import { firstDocument, inSandbox, trimSlash, type ExampleEntry } from './projects-rules.js';
import { stopAll } from '../shell/services.js';

declare module '../shell/types.js' {
  interface AppT {
    /** Closes any dialog and opens the example. */
    sampleProject(): Promise<unknown>;
  }
  interface ProjectsT {
    _exBuild?: Promise<boolean> | null;
    _openingExample?: boolean;
    openExample(id?: string): Promise<boolean>;
    resetExample(): Promise<unknown>;
    rebuildExample(id?: string | null): Promise<boolean>;
    _buildExample(id?: string | null): Promise<boolean>;
  }
}

const DEFAULT_ID = 'quarrow';

const A = () => globalThis.App;
const P = () => globalThis.Projects!;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

let asked: Promise<string> | null = null;

/**
 * The sandbox's path, asked of the host once: every caller shares the one
 * request, so two quick openings cannot compare against different answers.
 * A failed request is asked again next time.
 */
export function sandboxPath(): Promise<string> {
  asked ??= Promise.resolve()
    .then(() => api.examplePath())
    .then((p) => {
      const path = String(p ?? '');
      P().example = path;
      return path;
    });
  asked.catch(() => {
    asked = null;
  });
  return asked;
}

async function buildExample(id?: string | null): Promise<boolean> {
  const App = A();
  const p = P();
  try {
    const sandbox = await sandboxPath();
    const list = ((await api.exampleList()) ?? []) as ExampleEntry[];
    const entry = list.find((e) => e.id === id) ?? list.find((e) => e.id === DEFAULT_ID) ?? list[0];
    if (!entry) {
      App.toast('No example projects are included in this build.');
      return false;
    }
    p.exampleId = entry.id;
    p.busy('Opening the example…');
    await App.flushAll();
    // Playback stops and watch mode closes (each tool's stop does nothing when nothing runs).
    stopAll();

    if (trimSlash(App.cfg.root ?? '') === trimSlash(sandbox)) {
      // No tool may write into the sandbox while it is replaced.
      for (const [key, mod] of Object.entries(App.mods)) {
        try {
          await mod.close?.();
        } catch (e) {
          App.report(`Could not close ${key}`, e);
        }
      }
      App.dirty.clear();
      App.cfg.root = '';
    }

    if ((await api.exampleRestore(entry.id)) !== true) throw new Error('The finished example is unavailable.');
    if (App.cfg.lastFiles) delete App.cfg.lastFiles[trimSlash(sandbox)];

    p._openingExample = true;
    // The opening may refuse (edits elsewhere that cannot be saved) with its own toast.
    if ((await App.openProject(sandbox)) !== true) return false;
    const first = firstDocument(App.tree);
    if (first) await App.openFile(first);
    else await App.show('script');
    App.toast('Example opened — edits are temporary and reset when you reopen it');
    return true;
  } catch (e) {
    App.toast('The example could not open. ' + errText(e));
    throw e;
  } finally {
    p._openingExample = false;
    p.busy(null);
  }
}

function rebuildExample(id?: string | null): Promise<boolean> {
  const p = P();
  if (!p._exBuild) {
    const run = p._buildExample(id ?? p.exampleId ?? null);
    p._exBuild = run;
    const done = () => {
      if (p._exBuild === run) p._exBuild = null;
    };
    run.then(done, done);
  }
  return p._exBuild;
}

async function resetExample(): Promise<unknown> {
  const answer = await A().ask('Start the example over? Your changes to it are thrown away and it’s rebuilt as new.', {
    buttons: [
      ['Cancel', false],
      ['Start over', true, 'primary'],
    ],
  });
  return answer === true ? P().rebuildExample() : false;
}

export function installExample(UNIT: string): void {
  const p = P();
  Object.assign(p, {
    _exBuild: null,
    _openingExample: false,
    openExample: (id?: string) => P().rebuildExample(id),
    resetExample,
    rebuildExample,
    _buildExample: buildExample,
  });
  const App = A();
  wrap(App, 'openProject', UNIT, (prev) => async (path: string) => {
    const sandbox = await sandboxPath().catch(() => null);
    if (!P()._openingExample && inSandbox(path, sandbox)) return P().rebuildExample();
    return prev ? prev(path) : false;
  });
  replace(App, 'sampleProject', UNIT, () => {
    A().closeDialog();
    return P().openExample();
  });
}
