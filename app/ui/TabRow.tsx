// The sideways-scrolling row of status tabs above a list; the selected tab is filled in red.
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

/**
 * Tabs need only a text; whatever else the caller's type carries comes back untouched in
 * `isSelected` and `onSelect`.
 */
export type TabRowProps<T extends { text: string }> = {
  tabs: readonly T[];
  /**
   * Asked once per tab on each render. The row holds no selection itself, so the caller must see
   * that just one tab answers true.
   */
  isSelected: (tab: T) => boolean;
  onSelect: (tab: T) => void;
};

/**
 * The text doubles as the React key, so two tabs in a row must not share one.
 */
export function TabRow<T extends { text: string }>({ tabs, isSelected, onSelect }: TabRowProps<T>) {
  return (
    <ScrollView
      accessibilityRole="tablist"
      horizontal
      showsHorizontalScrollIndicator={false}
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

/**
 * A ScrollView grows by default; `flexGrow: 0` keeps the row at the height of its tabs instead of
 * taking space from the list below.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 12, flexGrow: 0 },
  content: { gap: 8 },
  tab: { paddingVertical: 8, paddingHorizontal: 18, borderRadius: 20, backgroundColor: colors.tabIdle },
  selected: { backgroundColor: colors.accent },
  text: { color: colors.muted },
  selectedText: { color: colors.white },
});
