import { onDemand } from '../lib/onDemand';

/**
 * The screens, asked for as the app starts so they arrive while the start-up check runs: the first
 * script carries only what that check and its loader need. Held in state rather than behind
 * `React.lazy`, whose fallback React keeps up for a while even when the screens are already here.
 */
export const rootScreens = onDemand('the screens', () => import('./RootScreens'));
void rootScreens.load().catch(() => undefined);
