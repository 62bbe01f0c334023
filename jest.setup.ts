import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
// From the pure entry, so this file's hooks come before the library's own cleanup (see below).
import { act, cleanup, render } from '@testing-library/react-native/pure';
import { createElement } from 'react';
import {
  Alert,
  Animated,
  I18nManager,
  Image,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  TouchableOpacity,
  useAnimatedValue,
} from 'react-native';

import { setDebugLogSink } from './app/core/debugLog';
import { forgetKeptRecords } from './app/core/keptRecords';
import { setTransport } from './app/core/service';
import { clearSecrets } from './app/testing/memorySecrets';
import { resetToasts } from './app/ui/toast';

// The query cache tells the screens of a change at once, as a state update in an answer's
// handler would, instead of on a later timer that runs outside the test's act().
notifyManager.setScheduler((callback) => callback());

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./app/account/secureStorage', () => require('./app/testing/memorySecrets'));
// The device's secure random source is native; Node's stands in for it.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// No device notifications under Jest; a test that needs them drives these mocks.
jest.mock('./app/core/pushEvents', () => ({
  listenForPush: jest.fn(() => () => {}),
  takeStartingTap: jest.fn(() => null),
}));
jest.mock('./app/account/pushRegistration', () => ({
  registerForPushNotificationsAsync: jest.fn(async () => ({ send: false })),
}));

// Unmount each test's screens first, before any hook awaits. The library's own cleanup waits a
// turn of the event loop before unmounting, and in that turn a list's deferred cell update (the
// timer VirtualizedList sets after its data changes) could fire and update a screen outside act().
// Hooks run in the order they are declared; the library declares its own when a test file first
// imports it, which is after this file.
afterEach(() => cleanup());

afterEach(async () => {
  setTransport(null);
  setDebugLogSink(null);
  await act(() => resetToasts());
  clearSecrets();
  // what one test kept from its records never reaches the next
  await forgetKeptRecords();
  await AsyncStorage.clear();
});

// React Native loads much of itself on first use: scroll views, touchables, the status bar, the
// renderer's node classes (made when a native-driven animation, such as a toast's, first meets its
// view), Expo's fetch and Response. A file's first render loaded them inside its
// first test, and on an empty Jest cache transformed them first, which on a busy machine took that
// test past its timeout. Drawing them once here, before any test of the file, pays that up front.
// Browser tests draw with react-dom into the page, where the native warm-up has nothing to load.
void [Alert, I18nManager, Keyboard, PanResponder, useAnimatedValue, globalThis.fetch, globalThis.Response];
beforeAll(async () => {
  if (Platform.OS === 'web') return;
  const offset = new Animated.Value(0);
  const warmUp = await render(
    createElement(
      ScrollView,
      null,
      createElement(Animated.View, { style: { transform: [{ translateY: offset }] } }),
      createElement(Text, null, 'warm-up'),
      createElement(TextInput),
      createElement(Pressable),
      createElement(TouchableOpacity),
      createElement(Image, { source: { uri: 'warm-up.png' } }),
      createElement(StatusBar),
    ),
  );
  Animated.timing(offset, { toValue: 1, duration: 0, useNativeDriver: true }).start();
  await warmUp.unmount();
});
