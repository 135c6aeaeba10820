// The browser runs nothing before the whole start-up script is in, so only the catalogue, which
// most launches open, comes with it; the other screens arrive on first use.
import type * as Deferred from './deferred-screens';
import { lazyScreens } from './lazy-screen';

export { ServiceListScreen } from '../features/services/service-list-screen';

export const screens: typeof Deferred = lazyScreens(() => import('./deferred-screens'));
