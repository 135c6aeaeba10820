// The app's screens, all in the one bundle; the web build splits them (screens.web.tsx).
import * as deferred from './deferred-screens';

export { ServiceListScreen } from '../features/services/service-list-screen';

export const screens: typeof deferred = deferred;
