// A screen that fails to draw shows a way out instead of leaving the app blank.
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { hideSplashOnce } from '../core/prepareApp';
import { withScreenFocus } from '../core/screenFocus';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { colors } from '../ui/theme';

type Props = {
  children: ReactNode;
  onLeave?: () => void;
  /** called on "Try Again", before the screen is drawn again */
  onRetry?: () => void;
};
type State = { failed: boolean };

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    debugLog('screen failed to draw', `${error.message} ${info.componentStack ?? ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { onLeave, onRetry } = this.props;
    return (
      <View style={styles.page} onLayout={hideSplashOnce}>
        <AppText face="bold" style={styles.title}>
          Something went wrong
        </AppText>
        <AppText style={styles.text}>This page could not be shown. Please try again.</AppText>
        <Buttons
          type="primary"
          text="Try Again"
          onPress={() => {
            onRetry?.();
            this.setState({ failed: false });
          }}
        />
        {onLeave ? (
          <Buttons type="primary-sub" text="Go Back" onPress={onLeave} customStyle={styles.second} />
        ) : null}
      </View>
    );
  }
}

type ScreenProps = { navigation?: { canGoBack: () => boolean; goBack: () => void } };

/** "Go Back" for a routed screen's failure page, when there is a screen to go back to. */
export function leaveOf(screenProps: object): (() => void) | undefined {
  const { navigation } = screenProps as ScreenProps;
  return navigation?.canGoBack() ? () => navigation.goBack() : undefined;
}

/**
 * Wraps a routed screen so a drawing failure stays inside that screen, and its actions know
 * whether it is still the one in front.
 */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Focused = withScreenFocus(Screen);
  function Guarded(props: P) {
    return (
      <ScreenErrorBoundary onLeave={leaveOf(props)}>
        <Focused {...props} />
      </ScreenErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 30, backgroundColor: colors.surface },
  title: { fontSize: 20, textAlign: 'center', marginBottom: 8 },
  text: { textAlign: 'center', marginBottom: 20 },
  second: { marginTop: 12 },
});
