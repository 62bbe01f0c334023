// Under a paged list: "Load More" (reading "Please wait..." while busy) or, at the end, the marker.
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { Buttons } from './Buttons';
import { colors } from './theme';

export type LoadMoreFooterProps = {
  endReached: boolean;
  busy: boolean;
  onLoadMore: () => void;
  /** e.g. "--- No More Orders ---" */
  endText: string;
};

export function LoadMoreFooter({ endReached, busy, onLoadMore, endText }: LoadMoreFooterProps) {
  if (endReached) return <AppText style={styles.end}>{endText}</AppText>;
  return (
    <Buttons
      type="primary-sub"
      text={busy ? 'Please wait...' : 'Load More'}
      disabled={busy}
      onPress={onLoadMore}
    />
  );
}

const styles = StyleSheet.create({
  end: { textAlign: 'center', color: colors.muted, marginVertical: 16 },
});
