// The web build's text, put in place of react-native-web's own by the bundler (metro.config.js):
// the browser draws text in pixels, so without this the reader's text size setting would not
// reach the app, as the phone's font scale does. Every text of the app and of the toolkit
// passes through here; at the default size it hands its props on untouched.
import { forwardRef, useContext, type ComponentProps, type ElementRef } from 'react';
import WebStyleSheet from 'react-native-web/dist/exports/StyleSheet';
import WebText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { scaleTextStyle } from '../../core/theme/font-scale';
import { userFontScale } from './user-font-scale';

type Props = ComponentProps<typeof WebText>;

const ScaledText = forwardRef<ElementRef<typeof WebText>, Props>(function Text(props, ref) {
  const nested = useContext(TextAncestorContext);
  if (userFontScale === 1) return <WebText ref={ref} {...props} />;
  const style = scaleTextStyle(WebStyleSheet.flatten(props.style), {
    scale: userFontScale,
    allowFontScaling: props.allowFontScaling,
    maxFontSizeMultiplier: props.maxFontSizeMultiplier,
    nested,
  });
  return <WebText ref={ref} {...props} style={style} />;
});

export default ScaledText;
