// The app's screens, all in the one bundle; the web build splits them (screens.web.tsx).
export { ApplicationDetailScreen } from '../features/applications/application-detail-screen';
export { MyApplicationsScreen } from '../features/applications/my-applications-screen';
export { LoginScreen } from '../features/auth/login-screen';
export { OtpScreen } from '../features/auth/otp-screen';
export { ProfileScreen } from '../features/profile/profile-screen';
export { ServiceDetailScreen } from '../features/services/service-detail-screen';
export { ServiceListScreen } from '../features/services/service-list-screen';
