import { useCredentials } from './credentials.js';
import { useDialogs } from './dialogs.js';
import { useDisplays } from '../window/displays.js';
import { Doubles, doublesDir } from '../dev/doubles.js';
import { useOpenWith } from '../files/external.js';
import { useMailOpener } from '../output/mail.js';
import { useOpener } from './opener.js';
import { useShare } from '../output/share.js';
import { useSystem } from './system.js';
import { useTrash } from './trash.js';
import { useUpdateTools } from '../update/updatetools.js';

// Which implementation serves each platform layer is decided once, here, at
// start-up: the system's own, or (an unpackaged build started with
// VORNIK_DOUBLES) the test doubles. The layers never ask again.

export function choosePlatform(env: NodeJS.ProcessEnv = process.env): Doubles | null {
  const dir = doublesDir(env);
  const d = dir ? new Doubles(dir) : null;
  useDialogs(d);
  useOpener(d);
  useOpenWith(d);
  useTrash(d);
  useShare(d);
  useMailOpener(d);
  useCredentials(d);
  useDisplays(d);
  useUpdateTools(d);
  useSystem(d);
  return d;
}
