// The sender and recipient cards of the pickup builder, and the recipient's destination choices.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { fullName } from '../ui/fullName';
import { PickerField } from '../ui/PickerField';
import { colors } from '../ui/theme';

/**
 * Each field is optional, so a sender and a recipient both fit although their records differ in
 * their other fields.
 */
type Party = { firstname?: string; lastname?: string; mobile_number?: string; address?: string };

/** A party's name, number and address with a way to change it, or a way to choose one. */
export function PartyCard({
  party,
  role,
  selectText,
  onEdit,
  children,
}: {
  party: Party | undefined;
  /** whose card this is, naming its button: "sender", "recipient" */
  role: string;
  selectText: string;
  onEdit: () => void;
  children?: ReactNode;
}) {
  return (
    <Card>
      {party ? (
        <>
          <AppText face="bold">{fullName(party)}</AppText>
          <AppText>{party.mobile_number}</AppText>
          <AppText style={styles.lastLine}>{party.address}</AppText>
          <Buttons
            type="primary-sub"
            text="Edit Information"
            label={`Edit Information for the ${role}`}
            onPress={onEdit}
          />
        </>
      ) : (
        <Buttons type="primary-sub" text={selectText} onPress={onEdit} />
      )}
      {children ? (
        <>
          <View style={styles.divider} />
          {children}
        </>
      ) : null}
    </Card>
  );
}

/**
 * Shows the two names it is given and reports presses. The choice itself is made by the caller,
 * whose new names arrive as props.
 */
export function DestinationChoices(props: {
  country: string;
  city: string;
  onCountry: () => void;
  onCity: () => void;
}) {
  return (
    <>
      <PickerField label="Destination" value={props.country} onPress={props.onCountry} />
      <PickerField label="City/Province" value={props.city} onPress={props.onCity} />
    </>
  );
}

/**
 * The divider is a view one hairline high, so its colour has to come from the background, not from
 * a border.
 */
const styles = StyleSheet.create({
  lastLine: { marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 15 },
});
