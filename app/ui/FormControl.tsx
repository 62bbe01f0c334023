// The pieces of one form field: the group, its label, its input and its error lines.
import { type ReactNode, useId } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { AppText, scaledInputText } from './AppText';
import { colors, fontFaces } from './theme';

export function FormControl({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/** First letter of every word in upper case, the rest as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export function Label({ children }: { children: string }) {
  return (
    <AppText line style={styles.label}>
      {capitalizeWords(children)}
    </AppText>
  );
}

export function InputText({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.muted}
      {...props}
      style={[styles.input, style, scaledInputText([styles.input, style])]}
    />
  );
}

export function ErrorText({ text }: { text: string }) {
  return (
    <AppText face="medium" style={styles.error}>
      {text}
    </AppText>
  );
}

/** One red line per message of a field, in order; `id` lets the field point at them. */
export function ErrorLines({ messages, id }: { messages?: string[]; id?: string }) {
  if (!messages?.length) return null;
  return (
    <View nativeID={id} testID={id}>
      {messages.map((message) => (
        <ErrorText key={message} text={message} />
      ))}
    </View>
  );
}

/**
 * Ties a field to its error lines: marked invalid and described by them in a browser, and on
 * phones read after the field's name.
 */
export function fieldErrorProps(errorId: string, messages?: string[]): object {
  if (!messages?.length) return {};
  return { 'aria-invalid': true, 'aria-describedby': errorId, accessibilityHint: messages.join('. ') };
}

/**
 * Says a refused form's messages once, as it is refused: a new `attempt` is said again. The lines
 * under the fields stay what is seen; this is for those who hear the page.
 */
export function FormErrorsAnnouncement({ messages, attempt }: { messages: string[]; attempt: number }) {
  if (messages.length === 0) return null;
  return (
    <AppText
      key={attempt}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={styles.unseen}
    >
      {`Please review the details below: ${messages.join('. ')}.`}
    </AppText>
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
  const errorId = useId();
  return (
    <FormControl>
      <Label>{label}</Label>
      <InputText accessibilityLabel={label} {...fieldErrorProps(errorId, errors)} {...input} />
      <ErrorLines id={errorId} messages={errors} />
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
  // Out of sight but read: a one-pixel box that clips its text.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
