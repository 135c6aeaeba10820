// Stand-ins for every routed screen, so tests of the app frame depend on none of them. Each is
// its title alone, as a screen's title is where focus goes when it opens.
import { ScreenTitle } from '../ui/screen-title';

export const ServiceListScreen = () => <ScreenTitle text="catalogue" />;
export const MyApplicationsScreen = () => <ScreenTitle text="my applications" />;
export const ProfileScreen = () => <ScreenTitle text="account" />;
export const LoginScreen = () => <ScreenTitle text="login" />;
export const OtpScreen = ({ phone }: { phone: string }) => <ScreenTitle text={`otp ${phone}`} />;
export const ServiceDetailScreen = ({ slug }: { slug: string }) => (
  <ScreenTitle text={`service ${slug}`} />
);

export function ApplicationDetailScreen({ code }: { code: string }) {
  if (code === 'boom') throw new Error('drawing failed');
  return <ScreenTitle text={`application ${code}`} />;
}

export const ApplicationFormScreen = ({ slug }: { slug: string }) => (
  <ScreenTitle text={`apply ${slug}`} />
);
