// The web build's `color` for the two header modules of @react-navigation/elements that import it
// (Header and HeaderSearchBar; see metro.config.js). The app shows no navigator header
// (`headerShown: false`), so these run only if one is ever shown, and they ask a colour for two
// things alone: its alpha, and its CSS text with another alpha. react-native-web parses CSS
// colours already (`processColor`, which the styles use), so this takes a few lines where the
// `color` package and its parsers and tables take about 8 KB gzipped of the first bundle.
// The alpha read back is in steps of 1/255, as react-native-web keeps it.
import { processColor } from 'react-native';

function colorOf(red, green, blue, alpha) {
  return {
    alpha(value) {
      if (value === undefined) return alpha;
      return colorOf(red, green, blue, Math.max(0, Math.min(1, value)));
    },
    string() {
      return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
    },
  };
}

export default function Color(value) {
  const argb = typeof value === 'string' ? processColor(value) : null;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${value}`);
  return colorOf((argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) / 255);
}
