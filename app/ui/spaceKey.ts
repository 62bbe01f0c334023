// In a browser react-native-web presses only buttons on Space; a check box or a tab answers it
// too, as the platform's own controls do, without the page scrolling. A held key presses once.
type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void };

/** Props that make Space press a control (spread onto its Pressable; phones ignore them). */
export function pressOnSpace(press: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key !== ' ' && event.key !== 'Spacebar') || event.repeat) return;
      event.preventDefault();
      press();
    },
  };
}
