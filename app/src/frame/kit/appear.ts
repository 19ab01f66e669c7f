// Pop-in of what is new in a list since the container's last render.

interface AppearMemory {
  scope: unknown;
  keys: Set<unknown>;
  primed: boolean;
}
type AppearHost = HTMLElement & { _appear?: AppearMemory };

/** Marks an element to pop in when its key is new since the container's last render of this scope. */
export function appear<E extends HTMLElement>(container: HTMLElement, el: E, key: unknown, scope: unknown): E {
  const host = container as AppearHost;
  let mem = host._appear;
  if (!mem || mem.scope !== scope) mem = host._appear = { scope, keys: new Set(), primed: false };
  if (mem.primed && !mem.keys.has(key)) el.classList.add('appear');
  mem.keys.add(key);
  return el;
}

export function appearDone(container: HTMLElement): void {
  const host = container as AppearHost;
  if (host._appear) host._appear.primed = true;
  else host._appear = { scope: undefined, keys: new Set(), primed: true };
}

