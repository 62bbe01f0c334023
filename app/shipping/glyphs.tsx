// The small pictures of the pickup and shipping screens, drawn with views (no icon font).
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** A cross in a filled circle: the remove control of a box. */
export function TimesCircle({ size = 22, color = colors.primary }: { size?: number; color?: string }) {
  // Both strokes share this style. The absolute position takes them out of the flow, so they
  // overlap as a cross instead of stacking. Length follows size (12.1 at 22), while the thickness
  // stays 2.5 at every size.
  const bar = {
    position: 'absolute' as const,
    width: size * 0.55,
    height: 2.5,
    borderRadius: 2,
    backgroundColor: colors.white,
  };
  return (
    <View
      style={[styles.centre, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}
    >
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** A delivery truck: cargo box, cab and two wheels. */
export function Truck({ size = 22, color = colors.primary }: { size?: number; color?: string }) {
  // The diameter is also used below: half of it is the negative margin that pulls the wheels up
  // over the body's lower edge.
  const wheel = size * 0.22;
  // The parts have to fit the size. Across, 0.62 + 0.04 + 0.3 takes 0.96 of it; down, 0.55 plus
  // half a wheel (0.11) takes 0.66 of the 0.7 reserved. The wheels come after the body so that
  // they are painted over it, their white border setting them apart.
  return (
    <View style={{ width: size, height: size * 0.7 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', height: size * 0.55 }}>
        <View style={{ width: size * 0.62, height: size * 0.55, backgroundColor: color, borderRadius: 2 }} />
        <View
          style={{
            width: size * 0.3,
            height: size * 0.35,
            marginLeft: size * 0.04,
            backgroundColor: color,
            borderTopRightRadius: size * 0.12,
          }}
        />
      </View>
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          paddingHorizontal: size * 0.08,
          marginTop: -wheel / 2,
        }}
      >
        {[0, 1].map((i) => (
          <View
            key={i}
            style={{
              width: wheel,
              height: wheel,
              borderRadius: wheel / 2,
              backgroundColor: colors.text,
              borderWidth: 1.5,
              borderColor: colors.white,
            }}
          />
        ))}
      </View>
    </View>
  );
}

/** The grey dot beside a tracking event. */
export function Dot({ size = 10, color = colors.muted }: { size?: number; color?: string }) {
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

/**
 * Absolutely positioned children without offsets follow the parent's alignment too, so this is
 * what centres the bars.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
