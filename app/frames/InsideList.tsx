// The frame of a list of records on the signed-in screens; apart from frames.tsx because only
// signed-in screens draw a list, so on the web the virtualised list comes with their bundle.
import { type ReactElement, type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, type RefreshControlProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hideSplashOnce, useFrameReady } from '../core/prepareApp';
import { insideStyles as styles, StatusBarLayout } from './frames';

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
