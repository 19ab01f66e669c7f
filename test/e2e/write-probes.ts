// Probes of Write's inner state for the end-to-end tests: each runs in the
// page (`app.run(probe)`, `app.waitFor(probe)`), and these are the only
// places the tests name the page's private members, so a renamed one shows
// here alone.

/** Forgets when the last key was typed, so the next typing starts an undo step of its own. */
export const endTypingRun = () => {
  Script._lastT = 0;
};

/** Whether Write has read a script's comments block (it stays so once it has). */
export const commentsLoaded = () => Script._commentsLoaded === true;

/** Milliseconds since focus mode last switched. */
export const sinceFocusSwitch = () => Date.now() - Script._focusAt!;

/** Whether the note beside the script holds typing not yet written. */
export const sideNoteDirty = () => Split!._dirty;

/** The editor index of the first cue of the first scene, as its last painting found it. */
export const firstCueIndex = () => Script.marks.find((m) => m.kind === 'scene')!.actions![0]!._i;
