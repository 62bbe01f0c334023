import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Label } from './FormControl';

/** A small grey label over its value, as the cards of records show them. */
export function LabeledValue({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <Label>{label}</Label>
      <AppText face="medium" line>
        {children}
      </AppText>
    </View>
  );
}
