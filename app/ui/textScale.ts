// How much larger than written the app draws its texts. Phones already scale every text by the
// device's text size (React Native's `allowFontScaling`, on by default), so nothing is added here.
export const textScale = 1;
