import { configure } from '@testing-library/react-native';
// The gesture handler's native module, replaced by the mocks it ships for tests.
import 'react-native-gesture-handler/jestSetup';

// A cold transform cache on a fresh clone makes the first renders slow.
configure({ asyncUtilTimeout: 10000 });

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
