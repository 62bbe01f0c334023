// The sideways-scrolling row of status tabs above a list; the selected tab is filled in red. It is a
// named tab list, and its scroll bar shows that there are more tabs than fit. In a browser a tab is
// chosen with Enter or, as with any tab, with Space (which would otherwise scroll the page).
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { pressOnSpace } from './spaceKey';
import { colors } from './theme';

export type TabRowProps<T extends { text: string }> = {
  /** names the tab list for assistive technology: "Order status" */
  label: string;
  tabs: readonly T[];
  /**
   * Asked once per tab on each render. The row holds no selection itself, so the caller must see
   * that just one tab answers true.
   */
  isSelected: (tab: T) => boolean;
  onSelect: (tab: T) => void;
};

export function TabRow<T extends { text: string }>({ label, tabs, isSelected, onSelect }: TabRowProps<T>) {
  return (
    <ScrollView
      accessibilityRole="tablist"
      aria-label={label}
      horizontal
      showsHorizontalScrollIndicator
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {tabs.map((tab) => {
        const selected = isSelected(tab);
        return (
          <Pressable
            key={tab.text}
            accessibilityRole="tab"
            accessibilityLabel={tab.text}
            aria-selected={selected}
            {...pressOnSpace(() => onSelect(tab))}
            style={[styles.tab, selected && styles.selected]}
            onPress={() => onSelect(tab)}
          >
            <AppText
              face={selected ? 'bold' : 'regular'}
              style={selected ? styles.selectedText : styles.text}
            >
              {tab.text}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 12, flexGrow: 0 },
  // Room under the tabs for the scroll bar.
  content: { gap: 8, paddingBottom: 6 },
  tab: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: colors.tabIdle,
  },
  selected: { backgroundColor: colors.primary },
  text: { color: colors.muted },
  selectedText: { color: colors.white },
});
