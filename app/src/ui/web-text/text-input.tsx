// The web build's text input, in place of react-native-web's own (see text.tsx): typed text
// follows the reader's text size as the rest of the text does.
import { forwardRef, type ComponentProps, type ElementRef } from 'react';
import WebStyleSheet from 'react-native-web/dist/exports/StyleSheet';
import WebTextInput from 'react-native-web/dist/exports/TextInput';

import { scaleTextStyle } from '../../core/theme/font-scale';
import { userFontScale } from './user-font-scale';

type Props = ComponentProps<typeof WebTextInput>;

const ScaledTextInput = forwardRef<ElementRef<typeof WebTextInput>, Props>(
  function TextInput(props, ref) {
    if (userFontScale === 1) return <WebTextInput ref={ref} {...props} />;
    const style = scaleTextStyle(WebStyleSheet.flatten(props.style), {
      scale: userFontScale,
      allowFontScaling: props.allowFontScaling,
      maxFontSizeMultiplier: props.maxFontSizeMultiplier,
      nested: false,
    });
    return <WebTextInput ref={ref} {...props} style={style} />;
  },
);

export default ScaledTextInput;
