// Stand-ins for every routed screen, so tests of the app frame depend on none of them.
import { Text } from 'react-native-paper';

export const ServiceListScreen = () => <Text>catalogue</Text>;
export const MyApplicationsScreen = () => <Text>my applications</Text>;
export const ProfileScreen = () => <Text>account</Text>;
export const LoginScreen = () => <Text>login</Text>;
export const OtpScreen = ({ phone }: { phone: string }) => <Text>{`otp ${phone}`}</Text>;
export const ServiceDetailScreen = ({ slug }: { slug: string }) => <Text>{`service ${slug}`}</Text>;

export function ApplicationDetailScreen({ code }: { code: string }) {
  if (code === 'boom') throw new Error('drawing failed');
  return <Text>{`application ${code}`}</Text>;
}
