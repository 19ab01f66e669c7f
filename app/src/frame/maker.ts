// Settings of the build: who makes Velmora and where its pages are. The
// addresses are placeholders on the reserved ".example" domain until the
// maker's real pages are set here; nothing in the interface claims more than
// these settings say.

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
  name: 'Tallowcrane',
  town: '',
  donateURL: 'https://tallowcrane.example/coffee',
  siteURL: 'https://tallowcrane.example/',
  siteLabel: 'tallowcrane.example',
};

/** The maker block's paragraph, built from the settings. */
export function makerBlurb(s: MakerSettings = MAKER_SETTINGS): string {
  const where = s.town ? ` in ${s.town}` : '';
  return `Velmora is made by ${s.name}, an independent film studio${where}. There’s no subscription and no catch. If Velmora helps your film, buy us a coffee.`;
}

export const MAKER = { ...MAKER_SETTINGS, blurb: makerBlurb() };
