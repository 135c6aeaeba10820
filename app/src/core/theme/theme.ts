import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { themeColors } from './palette';
import { defaultType, typeScale } from './type-scale';

let _light: MD3Theme | undefined;

/** The toolkit's theme for the screens drawn with it: the app's colours and type scale. */
export const AppTheme = {
  /** The one theme, built on first use and kept for the life of the process. */
  get light(): MD3Theme {
    _light ??= {
      ...MD3LightTheme,
      dark: false,
      colors: { ...MD3LightTheme.colors, ...themeColors },
      fonts: { ...typeScale, default: defaultType } as MD3Theme['fonts'],
    };
    return _light;
  },
};
