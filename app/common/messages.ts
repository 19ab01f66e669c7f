// Failures the host reports in words the user can act on. The page tells
// them as they stand, in place of its general "Something went wrong".

/** Linux without a dialog program: what to install. */
export const NO_DIALOG =
  'Velmora needs zenity or kdialog to show file dialogs. Install one (on Debian or Ubuntu: sudo apt install zenity), then try again.';

/** The messages the page tells as they stand. */
export const TOLD: readonly string[] = [NO_DIALOG];

/** Whether a failure's message is one the user is told as it stands. */
export function toldAsIs(message: unknown): boolean {
  return typeof message === 'string' && TOLD.includes(message);
}
