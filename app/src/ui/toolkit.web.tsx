import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/theme/theme';
import { paperSettings } from './icons';

/**
 * A screen (or part of one) drawn with the toolkit's components, inside the toolkit's provider
 * with the app's theme. On the web each brings the provider with it: the first screen is drawn
 * without the toolkit, so the start-up script carries none of it.
 */
export function drawnWithToolkit<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithToolkit(props: P) {
    return (
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  WithToolkit.displayName = `WithToolkit(${Screen.displayName ?? Screen.name})`;
  return WithToolkit;
}
