// The pieces of one form field: the group, its label, its input and its error lines.
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { AppText } from './AppText';
import { colors, fontFaces } from './theme';

export function FormControl({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/** First letter of every word in upper case, the rest as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export function Label({ children }: { children: string }) {
  return <AppText style={styles.label}>{capitalizeWords(children)}</AppText>;
}

export function InputText({ style, ...props }: TextInputProps) {
  return <TextInput placeholderTextColor={colors.muted} {...props} style={[styles.input, style]} />;
}

export function ErrorText({ text }: { text: string }) {
  return (
    <AppText face="medium" style={styles.error}>
      {text}
    </AppText>
  );
}

/** One red line per message of a field, in order. */
export function ErrorLines({ messages }: { messages?: string[] }) {
  return (
    <>
      {messages?.map((message) => (
        <ErrorText key={message} text={message} />
      ))}
    </>
  );
}

/** The props of a form's last field: Enter (the keyboard's "Done") sends the form, as its button does. */
export function submitOnEnter(submit: () => void): Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing'> {
  return { returnKeyType: 'done', onSubmitEditing: () => submit() };
}

/** The props of an address field: it grows to a few lines, so a long address is seen whole. */
export const addressLines: Pick<TextInputProps, 'multiline' | 'numberOfLines' | 'submitBehavior' | 'style'> =
  {
    multiline: true,
    numberOfLines: 2,
    // Enter leaves the field rather than breaking the address over lines.
    submitBehavior: 'blurAndSubmit',
    style: { minHeight: 46, maxHeight: 100, textAlignVertical: 'top' },
  };

export type TextFieldProps = TextInputProps & {
  /** names the field above the input and for assistive technology */
  label: string;
  errors?: string[];
};

/** A whole text field: its label, the input and its error lines. */
export function TextField({ label, errors, ...input }: TextFieldProps) {
  return (
    <FormControl>
      <Label>{label}</Label>
      <InputText accessibilityLabel={label} {...input} />
      <ErrorLines messages={errors} />
    </FormControl>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 15 },
  label: { fontSize: 13, color: colors.label, marginBottom: 4 },
  input: {
    backgroundColor: colors.inputBackground,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    fontFamily: fontFaces.regular,
    color: colors.text,
  },
  error: { color: colors.error, fontSize: 12, marginTop: 3 },
});
