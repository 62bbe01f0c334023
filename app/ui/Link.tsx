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

export function Link({ onPress, disabled, ...props }: LinkProps) {
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== 'Enter' || event.repeat || disabled) return;
    event.preventDefault();
    onPress();
  };
  return (
    <Pressable
      {...props}
      accessibilityRole="link"
      disabled={disabled}
      onPress={onPress}
      {...({ onKeyDown } as object)}
    />
  );
}
