// Small glyphs drawn with views, so no icon font has to be shipped.
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

export type IconName = 'menu' | 'bell' | 'back';

/**
 * Every glyph fills a square of size by size and takes its colour from the caller; most measures
 * are fractions of size, so the shapes scale.
 */
export function Icon({
  name,
  color = colors.text,
  size = 22,
}: {
  name: IconName;
  color?: string;
  size?: number;
}) {
  switch (name) {
    // Bars are a ninth of the size but at least 2 thick: 22 gives about 2.4, while 12 would give
    // 1.3 and is raised to 2.
    case 'menu':
      return (
        <View style={{ width: size, height: size, justifyContent: 'space-evenly' }}>
          {[0, 1, 2].map((bar) => (
            <View
              key={bar}
              style={{ height: Math.max(2, size / 9), borderRadius: 2, backgroundColor: color }}
            />
          ))}
        </View>
      );
    // Dome, rim and clapper are stacked. The margin and the three heights, 0.08 + 0.7 + 0.1 +
    // 0.12, add up to exactly one size, and a radius of half the dome's width makes its top round.
    case 'bell':
      return (
        <View style={{ width: size, height: size, alignItems: 'center' }}>
          <View
            style={{
              width: size * 0.7,
              height: size * 0.7,
              marginTop: size * 0.08,
              borderTopLeftRadius: size * 0.35,
              borderTopRightRadius: size * 0.35,
              backgroundColor: color,
            }}
          />
          <View style={{ width: size * 0.9, height: size * 0.1, borderRadius: 2, backgroundColor: color }} />
          <View
            style={{
              width: size * 0.22,
              height: size * 0.12,
              borderBottomLeftRadius: size,
              borderBottomRightRadius: size,
              backgroundColor: color,
            }}
          />
        </View>
      );
    // Head and shaft are both positioned absolutely so that they overlap; the container centres
    // them vertically.
    case 'back':
      return (
        <View style={{ width: size, height: size, justifyContent: 'center' }}>
          <View
            style={[
              styles.arrowHead,
              { width: size * 0.5, height: size * 0.5, borderColor: color, left: size * 0.12 },
            ]}
          />
          <View
            style={{
              position: 'absolute',
              left: size * 0.1,
              width: size * 0.8,
              height: 2.5,
              borderRadius: 2,
              backgroundColor: color,
            }}
          />
        </View>
      );
  }
}

/**
 * Only the left and bottom edges are drawn; turned by 45 degrees, their shared corner points left.
 */
const styles = StyleSheet.create({
  arrowHead: {
    position: 'absolute',
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    transform: [{ rotate: '45deg' }],
  },
});
