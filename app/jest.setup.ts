// A loaded machine can take seconds to draw a screen the first time; waiting on screen text
// gets seconds of margin rather than the default one.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
