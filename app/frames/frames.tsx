// Page frames: `Master` for full-screen pages, `Inside` for the signed-in screens, and the
// pieces they share.
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentRef, type ReactElement, type ReactNode, useCallback, useRef } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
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

export type InsideListProps<T> = {
  /** above the rows and scrolling with them: the header bar, the tabs */
  header: ReactNode;
  /** the records, one row each; null (not loaded) draws no row */
  items: readonly T[] | null;
  keyOf: (item: T) => string;
  /** draws one row: a memoized component with steady props, so a row already drawn is not drawn again */
  renderRow: (item: T) => ReactElement;
  /** below the rows: the paging footer, or the text shown instead of rows */
  footer?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  overlay?: ReactNode;
};

// Rows drawn around the visible ones, in screen heights (the default is 21): a long list keeps only
// a few screens of rows, so a page added at its end costs what it costs on the first page.
const LIST_WINDOW = 7;

/**
 * `Inside` for a list of records: only the rows on and near the screen are drawn, so the cost of
 * a page added at the end, and the memory, stay those of a short list.
 */
export function InsideList<T>({
  header,
  items,
  keyOf,
  renderRow,
  footer,
  refreshControl,
  overlay,
}: InsideListProps<T>) {
  const ready = useFrameReady();
  const renderItem = useCallback(({ item }: ListRenderItemInfo<T>) => renderRow(item), [renderRow]);
  if (!ready) return null;
  return (
    <SafeAreaView style={styles.inside} edges={['left', 'right', 'bottom']} onLayout={hideSplashOnce}>
      <StatusBarLayout />
      <FlatList
        role="main"
        style={styles.fill}
        contentContainerStyle={styles.insideContent}
        data={items ?? NO_ITEMS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<>{header}</>}
        ListFooterComponent={<>{footer}</>}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
        windowSize={LIST_WINDOW}
      />
      {overlay}
    </SafeAreaView>
  );
}

const NO_ITEMS: readonly never[] = [];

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
      {children}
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

const styles = StyleSheet.create({
  master: { flex: 1, backgroundColor: colors.surface },
  inside: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  // At desktop widths the content stands in a centred column of phone-to-tablet width.
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  insideContent: {
    paddingHorizontal: 15,
    paddingBottom: 30,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH + 30,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  side: { width: '20%' },
  middle: { width: '60%', alignItems: 'center' },
  title: { fontSize: 18, textAlign: 'center' },
  actionSide: { alignItems: 'flex-end' },
  action: { color: colors.accent, fontSize: 15 },
  actionTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'flex-end' },
  roundButton: roundButtonStyle,
});
