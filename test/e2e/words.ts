import { systemOf } from '../../app/system/system.js';
import { sayFor } from '../../app/src/frame/shell/platform-word-rules.js';

// The program's texts are written as a Mac shows them; on the machine the
// tests run on the page says them in that system's words.

/** A text of the program as the page says it on this machine's system. */
export const said = (text: string): string => sayFor(text, systemOf());
