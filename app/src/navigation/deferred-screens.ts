// The screens that reach the web in their own chunk: every screen but the catalogue, fetched as
// one chunk on the first visit to any of them (one chunk keeps the code they share out of the
// start-up script). Each is drawn with the toolkit, whose provider comes with it. A new screen
// is its import and its line below, and its row in the route table.
import { drawnWithToolkit } from '../ui/toolkit';
import { ApplicationDetailScreen as applicationDetailScreen } from '../features/applications/application-detail-screen';
import { ApplicationFormScreen as applicationFormScreen } from '../features/applications/application-form-screen';
import { MyApplicationsScreen as myApplicationsScreen } from '../features/applications/my-applications-screen';
import { LoginScreen as loginScreen } from '../features/auth/login-screen';
import { SurveyScreen as surveyScreen } from '../features/applications/survey-screen';
import { OtpScreen as otpScreen } from '../features/auth/otp-screen';
import { ComplaintDetailScreen as complaintDetailScreen } from '../features/complaints/complaint-detail-screen';
import { ComplaintFormScreen as complaintFormScreen } from '../features/complaints/complaint-form-screen';
import { ComplaintsScreen as complaintsScreen } from '../features/complaints/complaints-screen';
import { ProfileScreen as profileScreen } from '../features/profile/profile-screen';
import { ServiceDetailScreen as serviceDetailScreen } from '../features/services/service-detail-screen';
import { ServiceSearchField as serviceSearchField } from '../features/services/service-search-field';

export const ApplicationDetailScreen = drawnWithToolkit(applicationDetailScreen);
export const ApplicationFormScreen = drawnWithToolkit(applicationFormScreen);
export const MyApplicationsScreen = drawnWithToolkit(myApplicationsScreen);
export const LoginScreen = drawnWithToolkit(loginScreen);
export const OtpScreen = drawnWithToolkit(otpScreen);
export const SurveyScreen = drawnWithToolkit(surveyScreen);
export const ComplaintDetailScreen = drawnWithToolkit(complaintDetailScreen);
export const ComplaintFormScreen = drawnWithToolkit(complaintFormScreen);
export const ComplaintsScreen = drawnWithToolkit(complaintsScreen);
export const ProfileScreen = drawnWithToolkit(profileScreen);
export const ServiceDetailScreen = drawnWithToolkit(serviceDetailScreen);
export const ServiceSearchField = drawnWithToolkit(serviceSearchField);
