// The maker block's wording, from the build's maker settings (one place for
// host and page); nothing in the interface claims more than those settings say.

import { ADDRESSES, MAKER_STUDIO } from '../../../common/maker.js';

export interface MakerSettings {
  name: string;
  /** The maker's home town; left out of the wording while it is empty. */
  town: string;
  donateURL: string;
  siteURL: string;
  /** The web address as the button shows it. */
  siteLabel: string;
}

export const MAKER_SETTINGS: MakerSettings = {
  name: MAKER_STUDIO.short,
  town: MAKER_STUDIO.town,
  donateURL: ADDRESSES.donate,
  siteURL: ADDRESSES.site,
  siteLabel: ADDRESSES.site.replace(/^https?:\/\//, '').replace(/\/$/, ''),
};

/** The maker block's paragraph, built from the settings. */
export function makerBlurb(s: MakerSettings = MAKER_SETTINGS): string {
  const where = s.town ? ` in ${s.town}` : '';
  return `Velmora is made by ${s.name}, an independent film studio${where}. There’s no subscription and no catch. If Velmora helps your film, buy us a coffee.`;
}

export const MAKER = { ...MAKER_SETTINGS, blurb: makerBlurb() };
