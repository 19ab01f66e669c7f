// The storyboard tools' first unit: what it adds to the storyboard module,
// in its order.

import { install as localShots } from './localshots.js';

export function install(): void {
  localShots();
}
