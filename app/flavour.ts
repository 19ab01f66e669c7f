// "Packaged" is fixed when the host is bundled, never read from the
// environment, so an installed build cannot be talked into test mode.
declare const __PACKAGED__: boolean;
export const PACKAGED: boolean = typeof __PACKAGED__ === 'boolean' ? __PACKAGED__ : false;
export const PRODUCT = 'Velmora';
export const VERSION = '0.1.0';
