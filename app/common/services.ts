// The hosts of the online services the program asks for JSON: the page's
// library sources build their requests on them, and the host's allow-list is
// made of them, so the two never disagree.

export const SERVICE_HOSTS = {
  openverse: 'api.openverse.org',
  commons: 'commons.wikimedia.org',
  artic: 'api.artic.edu',
  unsplash: 'api.unsplash.com',
  pexels: 'api.pexels.com',
  pixabay: 'pixabay.com',
  freesound: 'freesound.org',
  met: 'collectionapi.metmuseum.org',
  nominatim: 'nominatim.openstreetmap.org',
} as const;

export type ServiceName = keyof typeof SERVICE_HOSTS;

/** Every host a JSON request may go to, and its redirects stay within. */
export const JSON_SERVICE_HOSTS: readonly string[] = Object.values(SERVICE_HOSTS);

/**
 * The map services: the embedded map the Locations page frames, the Maps
 * addresses it opens in a browser, and the short share links the host
 * resolves. The page's address builder, the page policy's frames and the
 * host's short-link list are all made from this one table.
 */
export const MAP_HOSTS = {
  /** The embedded map frame, "/maps" with "output" = "embed". */
  embed: 'maps.google.com',
  /** Street View and search addresses, opened in the browser window or the user's browser. */
  urls: 'www.google.com',
  /** The two hosts of Maps short share links. */
  short: ['maps.app.goo.gl', 'goo.gl'],
} as const;

/** The one address (path included) the page may show in a frame for the map. */
export const MAP_EMBED_SOURCE = `https://${MAP_HOSTS.embed}/maps`;

/**
 * Services that ask each application for at most one request per interval:
 * host → the least time in milliseconds between the starts of two requests.
 */
export const REQUEST_SPACING: Readonly<Record<string, number>> = {
  [SERVICE_HOSTS.nominatim]: 1000,
};
