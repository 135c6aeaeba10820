// The form and what only it needs arrive in a chunk of their own when it first opens, not with
// the other deferred screens: most visits to a service never apply.
import { lazyScreen } from './lazy-screen';

export const ApplicationFormScreen = lazyScreen(
  async () =>
    (await import('../features/applications/application-form-screen')).ApplicationFormScreen,
);
