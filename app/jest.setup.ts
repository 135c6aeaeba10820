// A loaded machine can take seconds to draw a screen the first time; waiting on screen text
// gets the same margin as a test.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
