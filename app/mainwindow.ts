// The window unit lives in window.ts, its bounds in bounds.ts; this alias
// lasts until the end-to-end tests import from there.
export { mainWindow } from './window.js';
