/*
 * Shows one of three trees: a plain notice when the configuration has a problem, the tracking page
 * alone when a browser was opened at a tracking address, or else the whole app with its session
 * and navigation. The tracking address is read once, when the module loads, so a later change of
 * address does not switch trees. Splash and font work also starts at load, ahead of the first
 * render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './account/AuthProvider';
import { configProblem } from './core/config';
import { GlobalContextProvider } from './core/GlobalContext';
import { hideSplashOnce, prepareApp } from './core/prepareApp';
import { QueryProvider } from './core/queryClient';
import { LoadingScreen } from './frames/LoadingScreen';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';
import { documentTitle } from './navigation/pageTitles';
import { RecordOpener } from './navigation/RecordOpener';
import { onNavigationStateChange } from './navigation/screenChange';
import { ScreenErrorBoundary } from './navigation/ScreenErrorBoundary';
import { webLinking } from './navigation/webLinking';
import { parseTrackingAddress } from './shipping/trackingLink';
import { AppText } from './ui/AppText';
import { DialogHost } from './ui/dialog';
import { colors } from './ui/theme';
import { ToastHost } from './ui/toast';

// Hold the splash and start loading the fonts as soon as the app starts.
void prepareApp();

// A shared tracking link opens its page alone: no session, no navigation, nothing else of the app.
// The page comes with the later bundle of the web build, so the first load carries none of it.
const trackingAddress =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? parseTrackingAddress(window.location.pathname, window.location.search)
    : null;
/**
 * The import runs when TrackingPage is first rendered, not here. `lazy` needs a module with a
 * `default` export, so the named one is wrapped. Created inside App, it would be a new component
 * type on each render and lose its state.
 */
const TrackingPage = lazy(() =>
  import('./navigation/signedInScreenMap').then((later) => ({ default: later.TrackingPage })),
);

/**
 * onLayout fires once this view has been laid out, so the splash gives way to the message and not
 * to an empty frame.
 */
function ConfigProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.problem} onLayout={hideSplashOnce}>
      <AppText face="bold" style={styles.problemTitle}>
        The app is not set up correctly
      </AppText>
      <AppText>{problem}</AppText>
    </View>
  );
}

export default function App() {
  // Checked first, so a configuration problem shows even at a tracking address.
  if (configProblem) return <ConfigProblem problem={configProblem} />;
  if (trackingAddress)
    return (
      <SafeAreaProvider>
        <ScreenErrorBoundary>
          <QueryProvider>
            <Suspense fallback={<LoadingScreen />}>
              <TrackingPage link={trackingAddress} />
            </Suspense>
          </QueryProvider>
        </ScreenErrorBoundary>
      </SafeAreaProvider>
    );
  // The session sits above the navigation because useAuth throws without an AuthProvider above it.
  // The toast and dialog hosts are siblings of the navigator, so they stay mounted while screens
  // change.
  return (
    <SafeAreaProvider>
      <ScreenErrorBoundary>
        <QueryProvider>
          <AuthProvider>
            <NavigationContainer
              ref={navigationRef}
              linking={webLinking}
              documentTitle={documentTitle}
              onStateChange={onNavigationStateChange}
            >
              <GlobalContextProvider>
                <AppNavigator />
                <RecordOpener />
                <ToastHost />
                <DialogHost />
              </GlobalContextProvider>
            </NavigationContainer>
          </AuthProvider>
        </QueryProvider>
      </ScreenErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  problemTitle: { fontSize: 20, marginBottom: 12 },
});
