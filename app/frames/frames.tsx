// Page frames: `Master` for full-screen pages, `Inside` for the signed-in screens, and the
// pieces they share (`InsideList`, the frame of a list of records, sits apart in InsideList.tsx:
// only signed-in screens draw a list, so the virtualised list comes with their bundle on the web).
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentRef, type ReactElement, type ReactNode, useCallback, useRef } from 'react';
import {
  Platform,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type Text,
  type TextStyle,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../core/navigation';
import { hideSplashOnce, useFrameReady } from '../core/prepareApp';
import { AppText } from '../ui/AppText';
import { Icon } from '../ui/Icon';
import { headingLevel } from '../ui/SectionHeader';
import { withSlashBreaks } from '../ui/slashBreaks';
import { colors, primaryColor } from '../ui/theme';

export function StatusBarLayout() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: primaryColor }} />
    </>
  );
}

/** The widest the content of a screen grows: a large phone or a small tablet. */
export const COLUMN_MAX_WIDTH = 640;

export function Master({ children }: { children: ReactNode }) {
  const ready = useFrameReady();
  if (!ready) return null;
  return (
    <View style={styles.master} onLayout={hideSplashOnce}>
      <StatusBarLayout />
      <View style={[styles.fill, styles.column]} role="main">
        {children}
      </View>
    </View>
  );
}

export type InsideProps = {
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** drawn above the scrolling content, e.g. a loading layer or a picker sheet */
  overlay?: ReactNode;
};

export function Inside({ children, refreshControl, overlay }: InsideProps) {
  const ready = useFrameReady();
  if (!ready) return null;
  return (
    <SafeAreaView style={styles.inside} edges={['left', 'right', 'bottom']} onLayout={hideSplashOnce}>
      <StatusBarLayout />
      <ScrollView
        role="main"
        style={styles.fill}
        contentContainerStyle={styles.insideContent}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {overlay}
    </SafeAreaView>
  );
}

export type HeaderAction = { label: string; onPress: () => void };

/** The back button, the title, and on the right an optional text action (such as "Share"). */
export function HeaderBar({ title, action }: { title?: string; action?: HeaderAction }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.header}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={() => navigation.goBack()}
          style={styles.roundButton}
        >
          <Icon name="back" />
        </Pressable>
      </View>
      <View style={styles.middle}>
        {title ? (
          <ScreenTitle style={styles.title} numberOfLines={2}>
            {title}
          </ScreenTitle>
        ) : null}
      </View>
      <View style={[styles.side, styles.actionSide]}>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={styles.actionTarget}
          >
            <AppText face="bold" style={styles.action}>
              {action.label}
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

// react-native-web gives a text with this tab index a focus the app can move there, without making
// it a stop of the Tab key; phones ignore it.
const focusTarget = { tabIndex: -1 } as object;

/**
 * A screen's title. In a browser the keyboard's focus moves to it each time the screen gains
 * focus, so the next Tab starts at the top of the new screen and a screen reader announces it;
 * it is no stop of the Tab key itself.
 */
export function ScreenTitle({
  children,
  style,
  numberOfLines,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      // After the screen has been drawn visible; a hidden element takes no focus.
      const timer = setTimeout(() => {
        (ref.current as unknown as { focus?: (options?: object) => void } | null)?.focus?.({
          preventScroll: true,
        });
      }, 0);
      return () => clearTimeout(timer);
    }, []),
  );
  return (
    <AppText
      ref={ref}
      face="bold"
      accessibilityRole="header"
      {...headingLevel(1)}
      {...focusTarget}
      style={style}
      numberOfLines={numberOfLines}
    >
      {withSlashBreaks(children)}
    </AppText>
  );
}

/** The round white button of the headers (back, menu, bell). */
export const roundButtonStyle = {
  width: 50,
  height: 50,
  borderRadius: 25,
  backgroundColor: colors.surface,
  alignItems: 'center',
  justifyContent: 'center',
  shadowColor: colors.shadow,
  shadowOpacity: 0.1,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
} as const;

/** The signed-in frames' page, scrolling area and content column, shared with `InsideList`. */
export const insideStyles = StyleSheet.create({
  inside: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  insideContent: {
    paddingHorizontal: 15,
    paddingBottom: 30,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH + 30,
    alignSelf: 'center',
  },
});

const styles = StyleSheet.create({
  ...insideStyles,
  master: { flex: 1, backgroundColor: colors.surface },
  // At desktop widths the content stands in a centred column of phone-to-tablet width.
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  side: { width: '20%' },
  middle: { width: '60%', alignItems: 'center' },
  title: { fontSize: 18, textAlign: 'center' },
  actionSide: { alignItems: 'flex-end' },
  action: { color: colors.accent, fontSize: 15 },
  actionTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  roundButton: roundButtonStyle,
});
