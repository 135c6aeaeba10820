import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/theme/theme';
import { paperSettings } from './icons';

/** On the phone the toolkit's provider sits at the root: the whole app is one bundle. */
export function ToolkitRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}
