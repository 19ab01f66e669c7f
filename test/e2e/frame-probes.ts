import type { PageWith } from './drive.js';

// Page functions reading and wrapping private members of the frame's units
// (the names starting with "_"), for the frame's and host's end-to-end tests:
// each is passed to `run` or `waitFor` as it stands, so the private names
// the tests depend on sit here.

/** True once no tool is opening its one file by itself. */
export const autoOpenDone = (): boolean => !App._autoOpening;

/** The menus of the bar as the page drew them. */
export const menuBarMenus = () => App._menuBar!.menus;

/** The kind of the editor's last undo step ("type", "op", …). */
export const lastEditKind = (): string | null => Script._lastKind;

/** Whether the next update state is to be shown only when it offers something. */
export const quietUpdate = (): boolean | undefined => App._quietUpdate;

/** A check for updates as the quiet one at start-up asks for it. */
export const quietUpdateCheck = () => {
  App._quietUpdate = true;
  return api.checkUpdates();
};

/** True once the project at `root` is open and no rebuild of the example is under way. */
export const exampleSettledAt = (root: string): boolean => App.cfg.root === root && !Projects!._exBuild;

/** Counts the example's rebuilds in `window.builds` from here on. */
export const countExampleBuilds = (): void => {
  const w = window as PageWith<{ builds: number }>;
  const real = Projects!._buildExample;
  w.builds = 0;
  Projects!._buildExample = (id) => (w.builds++, real(id));
};

/**
 * Records the start and end of each opening step of a project in
 * `window.openSteps` (by folder name); `unwatchOpenSteps` ends it.
 */
export const watchOpenSteps = (): void => {
  const w = window as PageWith<{ openSteps: string[]; openStep: typeof App._openProject }>;
  const base = App._openProject;
  w.openSteps = [];
  w.openStep = base;
  App._openProject = async (p) => {
    w.openSteps.push('start ' + p.split('/').pop());
    try {
      return await base(p);
    } finally {
      w.openSteps.push('end ' + p.split('/').pop());
    }
  };
};

export const unwatchOpenSteps = (): void => {
  App._openProject = (window as PageWith<{ openStep: typeof App._openProject }>).openStep;
};
