// Which panels need their flattened picture made again when a board opens.
// A save writes a panel's layer pictures one by one and its flattened
// picture last; a program stopped in between leaves layers newer than the
// flattened picture, or no flattened picture at all, and every tool that
// shows the panel shows that one. No screen, no page objects.

/**
 * The panels whose flattened picture ("<id>.png") is missing while one of
 * their layer pictures ("<id>-<layer>.png") exists, or older than one of
 * them. `times` holds each file of the images folder by name with the time
 * it was last written.
 */
export function staleFlats(panelIds: readonly string[], layerIds: readonly string[], times: Readonly<Record<string, number>>): Set<string> {
  const out = new Set<string>();
  for (const id of panelIds) {
    let newest = -Infinity;
    for (const l of layerIds) {
      const t = times[`${id}-${l}.png`];
      if (typeof t === 'number' && t > newest) newest = t;
    }
    if (newest === -Infinity) continue;
    const flat = times[`${id}.png`];
    if (typeof flat !== 'number' || flat < newest) out.add(id);
  }
  return out;
}
