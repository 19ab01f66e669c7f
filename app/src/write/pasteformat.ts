// The pasted-script clean-up as a page unit: `ScriptFormat` for whoever
// offers it, and the editor's copy and paste, which offer it.

import { ScriptFormat, type ScriptFormatApi } from './pasteformat-rules.js';
import { installClipboard } from './clipboard.js';

declare global {
  var ScriptFormat: ScriptFormatApi;
}

export function install(): void {
  globalThis.ScriptFormat = ScriptFormat;
  installClipboard();
}
