// Whether the screen that holds a component is still the one the customer has in front, without
// having left it since a given moment. The navigator gives each routed screen its own answer;
// outside a navigator (a lone component in a test) the screen is always in front.
import { type ComponentType, createContext, useContext, useEffect, useMemo, useRef } from 'react';

/** Called at a press; the check it returns says whether the screen has stayed in front since. */
export type FocusWatch = () => () => boolean;

const ScreenFocusContext = createContext<FocusWatch>(() => () => true);

export function useScreenFocusWatch(): FocusWatch {
  return useContext(ScreenFocusContext);
}

type RoutedProps = {
  navigation?: {
    isFocused?: () => boolean;
    addListener?: (event: 'blur', listener: () => void) => () => void;
  };
};

/** Gives a routed screen's components the focus of that screen's route. */
export function withScreenFocus<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Focused(props: P) {
    const { navigation } = props as RoutedProps;
    // Counts the times the screen lost the front, so leaving and coming back still counts as left.
    const blurs = useRef(0);
    const gone = useRef(false);
    useEffect(() => {
      gone.current = false;
      const stop = navigation?.addListener?.('blur', () => (blurs.current += 1));
      return () => {
        gone.current = true;
        stop?.();
      };
    }, [navigation]);
    const watch = useMemo<FocusWatch>(
      () => () => {
        const at = blurs.current;
        return () => !gone.current && blurs.current === at && (navigation?.isFocused?.() ?? true);
      },
      [navigation],
    );
    return (
      <ScreenFocusContext.Provider value={watch}>
        <Screen {...props} />
      </ScreenFocusContext.Provider>
    );
  }
  Focused.displayName = `Focused(${Screen.displayName ?? Screen.name})`;
  return Focused;
}
