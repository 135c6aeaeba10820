// Stand-ins for every routed screen, so tests of the app frame depend on none of them. Each is
// its app bar alone, titled for the test: a screen's title is where focus goes when it opens,
// and its bar holds the way back.
import { AppBar } from '../ui/app-bar';

export const ServiceListScreen = () => <AppBar title="catalogue" />;
export const MyApplicationsScreen = () => <AppBar title="my applications" />;
export const ProfileScreen = () => <AppBar title="account" />;
export const LoginScreen = () => <AppBar title="login" />;
export const OtpScreen = ({ phone }: { phone: string }) => <AppBar title={`otp ${phone}`} />;
export const ServiceDetailScreen = ({ slug }: { slug: string }) => (
  <AppBar title={`service ${slug}`} />
);

export function ApplicationDetailScreen({ code }: { code: string }) {
  if (code === 'boom') throw new Error('drawing failed');
  return <AppBar title={`application ${code}`} />;
}

export const ApplicationFormScreen = ({ slug }: { slug: string }) => (
  <AppBar title={`apply ${slug}`} />
);
