// The web build's navigator header and its back button (see metro.config.js): the app's one
// navigator shows no header (`headerShown: false`; each screen draws its own `HeaderBar`), so
// these are left out of the first bundle, with the `color` package they bring. Drawing one says so.
function leftOut() {
  throw new Error(
    "The navigator's header is left out of the web build (metro.config.js): screens draw their own header bar.",
  );
}

export const Header = leftOut;
export const HeaderBackButton = leftOut;
