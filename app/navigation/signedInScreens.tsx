// On phones the signed-in screens are part of the app's one bundle (see signedInScreens.web.tsx).
import * as signedIn from './signedInScreenMap';

export { signedInScreenMap as signedInScreens } from './signedInScreenMap';

/** The signed-in screens' module, for what opens a record outside a screen. */
export function signedInModule(): Promise<typeof signedIn> {
  return Promise.resolve(signedIn);
}

export function preloadSignedInScreens(_firstScreenShown: boolean): void {}
