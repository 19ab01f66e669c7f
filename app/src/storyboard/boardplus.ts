// The storyboard tools' first unit: what it adds to the storyboard module,
// in its order.

import { installLocalShots } from './local-shots.js';

const UNIT = 'boardplus';

export function install(): void {
  installLocalShots(UNIT);
}
