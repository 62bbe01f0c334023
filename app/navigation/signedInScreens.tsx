// On phones the signed-in screens are part of the app's one bundle (see signedInScreens.web.tsx).
export { signedInScreenMap as signedInScreens } from './signedInScreenMap';

export function preloadSignedInScreens(_firstScreenShown: boolean): void {}
