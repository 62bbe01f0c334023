// One address of a list: its lines on the left, "Edit" on the right. In selection mode the
// lines pick the address; "Edit" stays a control of its own.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { spokenLabel } from '../ui/spokenLabel';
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
  const details = (
    <>
      <AppText face="bold" line>
        {name}
      </AppText>
      {lines.map((line, i) => (
        <AppText key={i} line style={styles.line}>
          {line}
        </AppText>
      ))}
      {isDefault ? (
        <AppText line style={styles.default}>
          Default Address
        </AppText>
      ) : null}
    </>
  );
  return (
    <Card style={styles.card}>
      {onSelect ? (
        // Side by side with "Edit", never around it: one control inside another reaches no one.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spokenLabel(name, ...lines, isDefault ? 'Default Address' : null)}
          accessibilityHint="Uses this address"
          onPress={onSelect}
          style={styles.details}
        >
          {details}
        </Pressable>
      ) : (
        <View style={styles.details}>{details}</View>
      )}
      <Pressable
        accessibilityRole="button"
        // The address itself tells apart two cards of one person.
        accessibilityLabel={spokenLabel(`Edit ${name}`, lines[lines.length - 1])}
        onPress={onEdit}
        style={styles.edit}
      >
        <AppText face="medium" style={styles.editText}>
          Edit
        </AppText>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  details: { width: '80%' },
  line: { color: colors.muted, fontSize: 13 },
  default: { fontStyle: 'italic', color: colors.muted, fontSize: 13, marginTop: 2 },
  edit: { width: '20%', minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  editText: { color: colors.accent },
});
