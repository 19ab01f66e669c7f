import { useCredentials } from './credentials.js';
import { useDialogs } from './dialogs.js';
import { useDisplays } from './displays.js';
import { Doubles, doublesDir } from './doubles.js';
import { useOpenWith } from './external.js';
import { useMailOpener } from './mail.js';
import { useOpener } from './opener.js';
import { useShare } from './share.js';
import { useTrash } from './trash.js';
import { useUpdateTools } from './updatetools.js';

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
  return d;
}
