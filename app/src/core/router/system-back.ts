import { BackHandler } from 'react-native';

/**
 * Calls `handler` on the system back action; a handler that returns false lets the platform have
 * it (Android then leaves the app). Only Android has the action.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
