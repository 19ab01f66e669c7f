// Page functions that reach the private members of the storyboard's panel
// operations and saves (their names start with "_"), kept in this one place.

/** Whether a delete question is open. */
export const deletePrompt = () => Board!._deletePrompt ?? false;

/** Marks the current panel as still loading, or not. */
export const holdLoading = (on: boolean) => {
  Board!._loadingFrame = on;
};

/** Settles once the storyboard's saves asked for so far have finished. */
export const savesDone = () => Board!._saveQueue;

/** The load of the editing canvases that the last stop of playback began. */
export const stopLoad = () => Board!._stopLoad;
