// The browser runs nothing before the whole start-up script is in, so only the catalogue, which
// most launches open, comes with it; the other screens arrive on first use.
import type * as Deferred from './deferred-screens';
import { afterFirstScreen } from '../ui/page-shell';
import { lazyScreens, preloadScreens } from './lazy-screen';

export { ServiceListScreen } from '../features/services/service-list-screen';

export const screens: typeof Deferred = lazyScreens(() => import('./deferred-screens'));

// Once the first screen is drawn, the rest arrive while the citizen reads it, so a tap on a
// service (or a tab) opens its screen without waiting for the network twice.
afterFirstScreen(() => preloadScreens(screens));
