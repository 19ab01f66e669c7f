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
