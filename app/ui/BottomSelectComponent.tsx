// The picker sheet shared by every choice from a list: title, "Cancel", one row per entry.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { BottomSelect } from './BottomSelect';
import { colors } from './theme';

/**
 * The id doubles as the row's React key after String(), so ids must differ as text too: 1 and '1'
 * in one list would clash.
 */
export type PickerEntry = { name: string; id: number | string };

export type PickerItems<E extends PickerEntry = PickerEntry> = { title: string; data: E[] };

export type BottomSelectComponentProps<E extends PickerEntry> = {
  items: PickerItems<E>;
  /**
   * Receives a plain PickerEntry, not E, so a caller that needs further fields must look the entry
   * up by its id.
   */
  itemSelect: (entry: PickerEntry) => void;
  /**
   * Called here only with false. The sheet is visible for as long as it is mounted, so the caller
   * closes it by no longer rendering it.
   */
  showPicker: (visible: boolean) => void;
};

/**
 * Cancel, the system's close request and a choice all end in showPicker(false); only a choice
 * reports an entry first. An empty list leaves just the header.
 */
export function BottomSelectComponent<E extends PickerEntry>({
  items,
  itemSelect,
  showPicker,
}: BottomSelectComponentProps<E>) {
  return (
    <BottomSelect label={items.title} onRequestClose={() => showPicker(false)}>
      <View style={styles.header}>
        <AppText face="bold" style={styles.title}>
          {items.title}
        </AppText>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => showPicker(false)}>
          <AppText face="medium" style={styles.cancel}>
            Cancel
          </AppText>
        </Pressable>
      </View>
      <ScrollView>
        {items.data.map((entry) => (
          <Pressable
            key={String(entry.id)}
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            style={styles.row}
            onPress={() => {
              // Copies the two known fields, so { id: 3, name: 'Box', rate: 5 } arrives without
              // its rate.
              itemSelect({ name: entry.name, id: entry.id });
              showPicker(false);
            }}
          >
            <AppText face="bold">{entry.name}</AppText>
          </Pressable>
        ))}
      </ScrollView>
    </BottomSelect>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 17, flex: 1 },
  cancel: { color: colors.accent, fontSize: 15, paddingLeft: 12 },
  row: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
});
