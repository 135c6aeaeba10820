// The application form, with the rest of the deferred screens in the phone's one bundle; the web
// fetches it on its own (application-form.web.tsx).
export { ApplicationFormScreen } from '../features/applications/application-form-screen';
