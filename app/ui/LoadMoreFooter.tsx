// Under a paged list: the first load's spinner or failure, the empty text, then "Load More"
// (reading "Please wait..." while busy) or, at the end, the marker.
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { Buttons } from './Buttons';
import { FirstLoad, LoadFailure } from './LoadState';
import { colors } from './theme';

export type LoadMoreFooterProps = {
  endReached: boolean;
  busy: boolean;
  onLoadMore: () => void;
  /** e.g. "--- No More Orders ---" */
  endText: string;
  /** the last "Load More" brought no page: said above the button (the service's sentence, if any) */
  moreFailure?: { message?: string } | null;
};

export const MORE_FAILED = 'The next page could not be loaded. Please press Load More again.';

export function LoadMoreFooter({ endReached, busy, onLoadMore, endText, moreFailure }: LoadMoreFooterProps) {
  if (endReached) return <AppText style={styles.end}>{endText}</AppText>;
  return (
    <>
      {moreFailure && !busy ? (
        <AppText style={styles.failed} accessibilityRole="alert">
          {moreFailure.message ?? MORE_FAILED}
        </AppText>
      ) : null}
      <Buttons
        type="primary-sub"
        text={busy ? 'Please wait...' : 'Load More'}
        disabled={busy}
        onPress={onLoadMore}
      />
    </>
  );
}

export type PagedListFooterProps = LoadMoreFooterProps & {
  /** the records shown, or null until the first page is in */
  items: readonly unknown[] | null;
  firstFailed: boolean;
  onRetry: () => void;
  /** said under the list when the service answered with none */
  emptyText?: string;
  /** what to do about an empty list, offered under its text: "Order A Box" */
  emptyAction?: { text: string; onPress: () => void };
};

export function PagedListFooter({
  items,
  firstFailed,
  onRetry,
  emptyText,
  emptyAction,
  ...more
}: PagedListFooterProps) {
  // Nothing to page on until the first page is in.
  if (items === null) return firstFailed ? <LoadFailure onRetry={onRetry} /> : <FirstLoad skeleton="rows" />;
  // An empty list says what to do and offers it, rather than an end marker under nothing.
  if (items.length === 0 && emptyAction && more.endReached) {
    return (
      <>
        {emptyText ? <AppText style={styles.end}>{emptyText}</AppText> : null}
        <Buttons type="primary" text={emptyAction.text} onPress={emptyAction.onPress} />
      </>
    );
  }
  return (
    <>
      {items.length === 0 && emptyText ? <AppText style={styles.end}>{emptyText}</AppText> : null}
      <LoadMoreFooter {...more} />
    </>
  );
}

const styles = StyleSheet.create({
  end: { textAlign: 'center', color: colors.muted, marginVertical: 16 },
  failed: { textAlign: 'center', color: colors.error, marginVertical: 8 },
});
