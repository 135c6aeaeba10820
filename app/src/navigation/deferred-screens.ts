// The screens that reach the web in their own chunk: every screen but the catalogue, fetched as
// one chunk on the first visit to any of them (one chunk keeps the code they share out of the
// start-up script). A new screen is one line here and its row in the route table.
export { ApplicationDetailScreen } from '../features/applications/application-detail-screen';
export { ApplicationFormScreen } from '../features/applications/application-form-screen';
export { MyApplicationsScreen } from '../features/applications/my-applications-screen';
export { SurveyScreen } from '../features/applications/survey-screen';
export { LoginScreen } from '../features/auth/login-screen';
export { OtpScreen } from '../features/auth/otp-screen';
export { ComplaintDetailScreen } from '../features/complaints/complaint-detail-screen';
export { ComplaintFormScreen } from '../features/complaints/complaint-form-screen';
export { ComplaintsScreen } from '../features/complaints/complaints-screen';
export { ProfileScreen } from '../features/profile/profile-screen';
export { ServiceDetailScreen } from '../features/services/service-detail-screen';
