// Fonts are loaded once; frames draw nothing until they are, and the system splash stays up
// until the first frame has been laid out.
// One file per face: the package's index requires all eighteen, and each one required is bundled.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { debugLog } from './debugLog';

let prepared = false;
let preparing: Promise<void> | null = null;
let splashHidden = false;

export function prepareApp(): Promise<void> {
  preparing ??= (async () => {
    try {
      await SplashScreen.preventAutoHideAsync();
    } catch (error) {
      debugLog('warning: could not hold the splash screen', error);
    }
    try {
      await Font.loadAsync({ Poppins_300Light, Poppins_400Regular, Poppins_500Medium, Poppins_700Bold });
    } catch (error) {
      debugLog('warning: could not load the fonts', error);
    }
    prepared = true;
  })();
  return preparing;
}

/** True once the fonts are available (or have failed to load, which only costs the faces). */
export function useFrameReady(): boolean {
  const [ready, setReady] = useState(prepared);
  useEffect(() => {
    if (ready) return;
    let live = true;
    prepareApp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function hideSplashOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  SplashScreen.hideAsync().catch((error) => debugLog('warning: could not hide the splash screen', error));
}
