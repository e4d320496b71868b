require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// supabase-js looks for a WebSocket when the client is created; Node 20 has none.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class {};
}

const { configure } = require('@testing-library/react-native');
configure({ asyncUtilTimeout: 5000 });

// The app loads its fonts before the first frame, so icons draw at once there; without this they
// would redraw after the test, once their font had loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
