// Banners side by side, one page each; advances by itself every 5 seconds and wraps around,
// unless paused, pointed at, focused, or the device asks for less motion.
// Until the first list of banners is in, the same area shows the spinner, or the failure view
// with "Try Again" when that load failed, and the row of controls below keeps its room, so
// nothing below moves when the banners arrive, however many they are.
import { type ComponentRef, memo, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  type DimensionValue,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppText } from '../ui/AppText';
import { Link } from '../ui/Link';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { openLink } from '../ui/openLink';
import { colors } from '../ui/theme';
import { BannerPicture } from './BannerPicture';
import type { Advertisement } from './types';

export const CAROUSEL_INTERVAL_MS = 5000;
export const BANNER_HEIGHT = 300;
const CONTROL_SIZE = 44;

export const AdCarousel = memo(function AdCarousel({
  ads,
  failed,
  onRetry,
}: {
  /** null until the first list of banners is in */
  ads: Advertisement[] | null;
  failed: boolean;
  onRetry: () => void;
}) {
  if (ads === null) {
    return (
      <View style={styles.carousel}>
        <View style={[styles.area, styles.waiting]}>
          {failed ? <LoadFailure onRetry={onRetry} /> : <FirstLoad skeleton="banner" />}
        </View>
        <View style={styles.controls} />
      </View>
    );
  }
  return <Banners ads={ads} />;
});

/** Whether the device asks for less motion; followed while the screen is open. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = true;
    void AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (current) setReduced(value);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      current = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

/**
 * Whether the banners may move by themselves: never under reduced motion, nor after the
 * customer paused them, nor while the pointer rests on them or the keyboard's focus is in them
 * (a focused banner does not slide away).
 */
export function advancesByItself(state: {
  count: number;
  reducedMotion: boolean;
  paused: boolean;
  hovered: boolean;
  focused: boolean;
}): boolean {
  return state.count > 1 && !state.reducedMotion && !state.paused && !state.hovered && !state.focused;
}

function Banners({ ads }: { ads: Advertisement[] }) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const reducedMotion = useReducedMotion();
  const count = ads.length;
  const current = count ? index % count : 0;
  const moving = advancesByItself({ count, reducedMotion, paused, hovered, focused });

  const show = (target: number) => {
    setIndex(target);
    scroller.current?.scrollTo({ x: target * width, animated: !reducedMotion });
  };
  const goTo = (next: number) => {
    if (count) show((next + count) % count);
  };

  // The timer restarts after every move, so a tap on previous/next gets a full 5 seconds.
  useEffect(() => {
    if (!moving || !width) return;
    const timer = setTimeout(() => {
      const target = (current + 1) % count;
      setIndex(target);
      scroller.current?.scrollTo({ x: target * width, animated: true });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [current, count, width, moving]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!width) return;
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  // In a browser: the pointer over the banners, and the keyboard's focus anywhere inside them.
  const watch = {
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => setHovered(false),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as object;

  return (
    <View style={styles.carousel} {...watch}>
      <View
        testID="ad-banners"
        style={styles.area}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          // Until the area has been measured each banner takes its whole width, so the first frame
          // already shows the first one; the measured width then pages them.
          contentContainerStyle={width ? undefined : styles.unmeasured}
        >
          {ads.map((banner, position) => (
            <Banner key={banner.id} banner={banner} width={width || '100%'} hidden={position !== current} />
          ))}
        </ScrollView>
      </View>
      {/* Below the picture, never over the words a banner shows. The row keeps its height with
          one banner too, so a list of another length moves nothing below the banners. */}
      <View style={styles.controls}>
        {count > 1 ? (
          <>
            <RoundControl label="Previous advertisement" glyph="‹" onPress={() => goTo(current - 1)} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={paused ? 'Play advertisements' : 'Pause advertisements'}
              aria-pressed={paused}
              style={styles.pause}
              onPress={() => setPaused((was) => !was)}
            >
              <AppText face="medium" style={styles.pauseText}>
                {paused ? 'Play' : 'Pause'}
              </AppText>
            </Pressable>
            <AppText style={styles.position}>{`${current + 1} of ${count}`}</AppText>
            <RoundControl label="Next advertisement" glyph="›" onPress={() => goTo(current + 1)} />
          </>
        ) : null}
      </View>
    </View>
  );
}

/** One banner: a link when it leads somewhere, else a picture that is no stop of the Tab key. */
function Banner({
  banner,
  width,
  hidden,
}: {
  banner: Advertisement;
  width: DimensionValue;
  hidden: boolean;
}) {
  const { id, ad, link, title } = banner;
  const name = title || `Advertisement ${id}`;
  const picture = <BannerPicture uri={ad} outOfSight={hidden} />;
  // The banners scrolled out of sight are not read or reached until they are shown.
  const outOfSight = hidden ? ({ 'aria-hidden': true, tabIndex: -1 } as object) : null;
  if (!link) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={name}
        style={{ width, height: BANNER_HEIGHT }}
        {...outOfSight}
      >
        {picture}
      </View>
    );
  }
  return (
    <Link
      accessibilityLabel={name}
      onPress={() => openLink(link)}
      style={{ width, height: BANNER_HEIGHT }}
      {...outOfSight}
    >
      {picture}
    </Link>
  );
}

function RoundControl({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.arrow} onPress={onPress}>
      {/* A glyph sized to its round control, which keeps its size. */}
      <AppText face="bold" style={styles.arrowText} allowFontScaling={false}>
        {glyph}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  carousel: { marginBottom: 16 },
  area: {
    height: BANNER_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
  },
  waiting: { justifyContent: 'center', paddingHorizontal: 16 },
  unmeasured: { width: '100%' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    minHeight: CONTROL_SIZE,
  },
  arrow: {
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: { fontSize: 26, lineHeight: 30 },
  pause: {
    minHeight: CONTROL_SIZE,
    minWidth: 72,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.control,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseText: { fontSize: 14 },
  position: { minWidth: 48, textAlign: 'center', color: colors.muted, fontSize: 13 },
});
