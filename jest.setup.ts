import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { setDebugLogSink } from './app/core/debugLog';
import { setTransport } from './app/core/service';
import { clearSecrets } from './app/testing/memorySecrets';
import { resetToasts } from './app/ui/toast';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./app/account/secureStorage', () => require('./app/testing/memorySecrets'));
// No device notifications under Jest; a test that needs them drives these mocks.
jest.mock('./app/core/pushEvents', () => ({
  listenForPush: jest.fn(() => () => {}),
  takeStartingTap: jest.fn(async () => null),
}));
jest.mock('./app/account/pushRegistration', () => ({
  registerForPushNotificationsAsync: jest.fn(async () => ({ send: false })),
}));

afterEach(async () => {
  setTransport(null);
  setDebugLogSink(null);
  act(() => resetToasts());
  clearSecrets();
  await AsyncStorage.clear();
});
