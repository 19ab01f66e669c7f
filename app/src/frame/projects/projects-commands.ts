// Open project… and New project. A folder that is not a package is taken as
// a project library, never as a project, so no project folder is ever made
// inside it. A new project opens before its first script is made: when the
// opening refuses, nothing is written into the project that stays open. A
// new project that could not be made keeps its name for the next try.

import { replace } from '../shell/wrap.js';
import { SECTIONS } from '../shell/table-rules.js';
import { isPackagePath } from '../shell/open.js';
import { DEFAULT_NAME, newProjectNote, packageName } from './projects-rules.js';
import { toldAsIs } from '../../../common/messages.js';

const GUIDE_DELAY_MS = 600;
const CHOOSE_WHERE = 'Choose where to create your film project';

const A = () => globalThis.App;
const P = () => globalThis.Projects!;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** The name typed for the last new project that could not be made. */
let kept: string | null = null;

/** Why a new project could not be made: the host's own words where it has them for the user. */
function cannotCreate(e: unknown): void {
  const why = errText(e);
  A().toast(toldAsIs(why) ? why : 'Could not create project. ' + why);
}

async function chooseProject(): Promise<unknown> {
  const App = A();
  const picked = await api.pickProject();
  if (!picked) return false;
  App.closeDialog();
  if (isPackagePath(picked)) return App.openProject(picked);
  await App.welcome();
  const p = P();
  p.busy('Finding projects…');
  try {
    await p.addLibrary(await api.scanLibrary(picked));
  } catch (e) {
    App.toast('Could not open library. ' + errText(e));
  } finally {
    p.busy(null);
  }
  return false;
}

async function newProject(): Promise<unknown> {
  const App = A();
  const typed = await App.prompt('New project', 'Project name', kept ?? DEFAULT_NAME, { ok: 'Choose where…', note: newProjectNote });
  if (!typed) {
    kept = null;
    return App.welcome();
  }
  const folder = packageName(typed);
  let parent: string | null;
  try {
    parent = await api.pickFolder(CHOOSE_WHERE, { message: CHOOSE_WHERE, button: 'Create Project Here' });
  } catch (e) {
    kept = typed;
    cannotCreate(e);
    return false;
  }
  if (!parent) return App.welcome();
  let pkg: string;
  try {
    pkg = await api.createPackage(parent, folder);
  } catch (e) {
    kept = typed;
    cannotCreate(e);
    return false;
  }
  kept = null;
  App.closeDialog();
  if ((await App.openProject(pkg)) !== true) return false;
  const script = SECTIONS.find((s) => s.dir === 'Scripts');
  if (script) await App.newFile(script, 'Scripts', typed);
  if (!App.cfg.guideSeen) {
    setTimeout(() => {
      if (!A().cfg.guideSeen) void Promise.resolve(globalThis.Guide?.open()).catch((e) => A().report('Could not open the guide', e));
    }, GUIDE_DELAY_MS);
  }
  return true;
}

export function installCommands(UNIT: string): void {
  const App = A();
  replace(App, 'chooseProject', UNIT, chooseProject);
  replace(App, 'newProject', UNIT, newProject);
}
