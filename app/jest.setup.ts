// A loaded machine can take seconds to draw a screen the first time; waiting on screen text
// gets seconds of margin rather than the default one.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });

// The zone a test's times read in is the test's choice, never the machine's: Western Indonesia,
// where the office's citizens live, unless a test passes another.
jest.mock('./src/core/data/wall-clock', () => ({
  ...jest.requireActual<object>('./src/core/data/wall-clock'),
  deviceTimeZone: () => 'Asia/Jakarta',
}));
