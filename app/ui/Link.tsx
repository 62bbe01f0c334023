// A pressable that reads as a link: in-app moves such as "Register Here!" and addresses outside
// the app. In a browser, react-native-web leaves Enter on an element with the link role to the
// browser, which only follows real anchors; Enter here is taken as a press, as on a button.
import { Pressable, type PressableProps } from 'react-native';

type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void };

export type LinkProps = Omit<PressableProps, 'accessibilityRole' | 'onPress'> & {
  /** what the link says to assistive technology */
  accessibilityLabel: string;
  onPress: () => void;
};

/** The browser's Enter on a link that is no anchor, taken as a press. */
function followOnEnter(onPress: () => void, disabled?: boolean | null) {
  return (event: KeyEvent) => {
    if (event.key !== 'Enter' || event.repeat || disabled) return;
    event.preventDefault();
    onPress();
  };
}

export function Link({ onPress, disabled, ...props }: LinkProps) {
  return (
    <Pressable
      {...props}
      accessibilityRole="link"
      disabled={disabled}
      onPress={onPress}
      {...({ onKeyDown: followOnEnter(onPress, disabled) } as object)}
    />
  );
}

/**
 * The props that make a pressable text a link a keyboard reaches and follows with Enter, as a
 * link inside a paragraph is (a text is no Tab stop of its own).
 */
export function textLinkProps(onPress: () => void): object {
  return { accessibilityRole: 'link', onPress, tabIndex: 0, onKeyDown: followOnEnter(onPress) };
}
