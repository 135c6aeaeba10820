import { useStore } from 'jotai';
import { useEffect } from 'react';

import type { AppRouter } from '../core/router/router';
import { onSystemBack } from '../core/router/system-back';
import { backLocation, type AppRoute } from './route-table';

/** While `router` is in place, the system back action goes up one level through it. */
export function useBackAction(router: AppRouter<AppRoute>): void {
  const store = useStore();
  useEffect(
    () =>
      onSystemBack(() => {
        const target = backLocation(store.get(router.locationAtom));
        if (target === null) return false;
        store.set(router.goAtom, target);
        return true;
      }),
    [store, router],
  );
}
