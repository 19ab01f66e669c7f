// Page functions that read the animatic's private members, so the names the
// playback tests depend on sit in this one place. Each runs in the page.

/** The playing time, the pending frame request and the playback generation. */
export const playState = () => ({ t: Board!._playTime ?? null, raf: Board!._playRAF ?? null, gen: Board!._audioSession ?? 0 });

/** Whether video panels are being prepared for playback. */
export const preparing = () => !!Board!._preparingPlayback;

/** The panel ids with a prepared video and with a prepared drawing. */
export const prepared = () => ({ videos: [...(Board!.playVideos?.keys() ?? [])], drawings: [...(Board!.playDrawings?.keys() ?? [])] });
