/*
 * Builds the root of the app: a plain problem page when the configuration is faulty, otherwise the
 * navigator inside its providers. The nesting decides what can be reached from where: the session
 * and the queries lie outside the navigation container, and the global state lies inside it. The
 * navigator, record opener, toasts and dialogs are innermost, so they can use all of these.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './account/AuthProvider';
import { configProblem } from './core/config';
import { GlobalContextProvider } from './core/GlobalContext';
import { hideSplashOnce, prepareApp } from './core/prepareApp';
import { QueryProvider } from './core/queryClient';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';
import { RecordOpener } from './navigation/RecordOpener';
import { onNavigationStateChange } from './navigation/screenChange';
import { ScreenErrorBoundary } from './navigation/ScreenErrorBoundary';
import { webLinking } from './navigation/webLinking';
import { AppText } from './ui/AppText';
import { DialogHost } from './ui/dialog';
import { colors } from './ui/theme';
import { ToastHost } from './ui/toast';

// Hold the splash and start loading the fonts as soon as the app starts.
void prepareApp();

/**
 * Drawn with no provider around it, so nothing in here may rely on the session, queries or
 * navigation. Its layout event asks for the splash to go, as none of the normal tree is mounted in
 * this case.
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
  // Returning here keeps AuthProvider unmounted, so with a faulty configuration no stored session
  // is restored.
  if (configProblem) return <ConfigProblem problem={configProblem} />;
  return (
    <SafeAreaProvider>
      <ScreenErrorBoundary>
        <QueryProvider>
          <AuthProvider>
            <NavigationContainer
              ref={navigationRef}
              linking={webLinking}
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
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  problemTitle: { fontSize: 20, marginBottom: 12 },
});
