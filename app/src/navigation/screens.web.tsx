// The browser runs nothing before the whole start-up script is in, so only the catalogue, which
// most launches open, comes with it; the other screens arrive on first use.
import { afterFirstScreen } from '../ui/page-shell';
import { lazyScreen } from './lazy-screen';

export { ServiceListScreen } from '../features/services/service-list-screen';

const _deferred = () => import('./deferred-screens');

export const ApplicationDetailScreen = lazyScreen(
  async () => (await _deferred()).ApplicationDetailScreen,
);
export const MyApplicationsScreen = lazyScreen(
  async () => (await _deferred()).MyApplicationsScreen,
);
export const LoginScreen = lazyScreen(async () => (await _deferred()).LoginScreen);
export const OtpScreen = lazyScreen(async () => (await _deferred()).OtpScreen);
export const ProfileScreen = lazyScreen(async () => (await _deferred()).ProfileScreen);
export const ServiceDetailScreen = lazyScreen(async () => (await _deferred()).ServiceDetailScreen);

// Once the first screen is drawn, the rest arrive while the citizen reads it, so a tap on a
// service (or a tab) opens its screen without waiting for the network twice.
afterFirstScreen(() => {
  for (const screen of [
    ServiceDetailScreen,
    MyApplicationsScreen,
    ProfileScreen,
    LoginScreen,
    OtpScreen,
    ApplicationDetailScreen,
  ]) {
    screen.preload();
  }
});
