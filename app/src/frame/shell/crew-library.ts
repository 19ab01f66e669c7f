// The crew library in the user-data folder, as every part of the page that
// changes it reaches it: remembering a project's crew, the forget buttons of
// Cast & Crew's pop-up and of Settings, and restoring a backup. Each change
// reads the whole library, changes it and writes it back; the changes run
// one after another, so two that overlap never start from the same reading
// and the later one never drops what the earlier one wrote.
//
// A library file that is there but cannot be read is the user's only copy:
// no change is written over it, and the user is told once what is wrong.

export type CrewEntry = Record<string, unknown>;
export type CrewLibrary = Record<string, CrewEntry>;

const A = () => globalThis.App;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

let queue: Promise<unknown> = Promise.resolve();
/** The reason last told, so the same broken file is named once. */
let told = '';

/** The library's entries; a request that fails reads as an empty library. */
export async function readCrewLibrary(): Promise<CrewLibrary> {
  try {
    const lib = (await api.crewLibGet()) as unknown;
    return lib && typeof lib === 'object' && !Array.isArray(lib) ? (lib as CrewLibrary) : {};
  } catch {
    return {};
  }
}

/** Says once that the library file is left alone, and why. */
function tellBroken(why: string): void {
  if (told === why) return;
  told = why;
  A().toast(`Your crew library couldn’t be read, so it was left as it is and nobody is added to it. ${why}`);
}

/**
 * Runs one change of the library after every change begun before it. The
 * change gets the library as it is on disk and answers whether to write it
 * back; with a broken library it does not run and the answer is false.
 * A failing change or write rejects, and the next change still runs.
 */
export function changeCrewLibrary(change: (lib: CrewLibrary) => boolean | Promise<boolean>): Promise<boolean> {
  const run = queue.then(async () => {
    let lib: CrewLibrary;
    try {
      lib = (await api.crewLibGet(true)) as CrewLibrary;
    } catch (e) {
      tellBroken(errText(e));
      return false;
    }
    told = '';
    if (!lib || typeof lib !== 'object' || Array.isArray(lib)) lib = {};
    if (!(await change(lib))) return false;
    await api.crewLibSet(lib);
    return true;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Settles once every change begun so far has finished. */
export function crewLibrarySettled(): Promise<void> {
  return queue.then(() => undefined);
}

/** Removes one person from the library, by their key. */
export function forgetCrew(key: string): Promise<boolean> {
  return changeCrewLibrary((lib) => {
    if (!Object.prototype.hasOwnProperty.call(lib, key)) return false;
    delete lib[key];
    return true;
  });
}
