// One address of a list: its lines on the left, "Edit" on the right. In selection mode the
// whole card picks the address; "Edit" stays a control of its own.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { colors } from '../ui/theme';

type Props = {
  /** the person's name, the first line */
  name: string;
  lines: string[];
  isDefault: boolean;
  /** absent in manage mode, where tapping the card does nothing */
  onSelect?: () => void;
  onEdit: () => void;
};

export function AddressCard({ name, lines, isDefault, onSelect, onEdit }: Props) {
  const content = (
    <Card style={styles.card}>
      <View style={styles.details}>
        <AppText face="bold">{name}</AppText>
        {lines.map((line, i) => (
          <AppText key={i} style={styles.line}>
            {line}
          </AppText>
        ))}
        {isDefault ? <AppText style={styles.default}>Default Address</AppText> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${name}`}
        onPress={onEdit}
        style={styles.edit}
      >
        <AppText face="medium" style={styles.editText}>
          Edit
        </AppText>
      </Pressable>
    </Card>
  );
  if (!onSelect) return content;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[name, ...lines].join(', ')}
      accessibilityHint="Uses this address"
      onPress={onSelect}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  details: { width: '80%' },
  line: { color: colors.muted, fontSize: 13 },
  default: { fontStyle: 'italic', color: colors.muted, fontSize: 13, marginTop: 2 },
  edit: { width: '20%', alignItems: 'flex-end', paddingVertical: 8 },
  editText: { color: colors.primary },
});
