// Banners side by side, one page each; advances by itself every 5 seconds and wraps around.
// Until the first list of banners is in, the same area shows the spinner, or the failure view
// with "Try Again" when that load failed, so nothing below it moves when the banners arrive.
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppText } from '../ui/AppText';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { openLink } from '../ui/openLink';
import { colors } from '../ui/theme';
import type { Advertisement } from './types';

export const CAROUSEL_INTERVAL_MS = 5000;
export const BANNER_HEIGHT = 300;

export function AdCarousel({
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
      <View style={[styles.area, styles.waiting]}>
        {failed ? <LoadFailure onRetry={onRetry} /> : <FirstLoad />}
      </View>
    );
  }
  return <Banners ads={ads} />;
}

function Banners({ ads }: { ads: Advertisement[] }) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const count = ads.length;
  const current = count ? index % count : 0;

  const goTo = (next: number) => {
    if (!count) return;
    const target = (next + count) % count;
    setIndex(target);
    scroller.current?.scrollTo({ x: target * width, animated: true });
  };

  // The timer restarts after every move, so a tap on previous/next gets a full 5 seconds.
  useEffect(() => {
    if (count < 2 || !width) return;
    const timer = setTimeout(() => {
      const target = (current + 1) % count;
      setIndex(target);
      scroller.current?.scrollTo({ x: target * width, animated: true });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [current, count, width]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!width) return;
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View style={styles.area} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
      >
        {ads.map(({ id, ad, link }) => (
          <Pressable
            key={id}
            accessibilityRole={link ? 'link' : 'image'}
            accessibilityLabel={`Advertisement ${id}`}
            // A banner without a link is a picture, not a stop of the Tab key.
            focusable={!!link}
            onPress={link ? () => openLink(link) : undefined}
            style={{ width, height: BANNER_HEIGHT }}
          >
            <Image source={{ uri: ad }} style={styles.banner} resizeMode="cover" />
          </Pressable>
        ))}
      </ScrollView>
      {count > 1 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous advertisement"
            style={[styles.arrow, styles.left]}
            onPress={() => goTo(current - 1)}
          >
            <AppText face="bold" style={styles.arrowText}>
              ‹
            </AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next advertisement"
            style={[styles.arrow, styles.right]}
            onPress={() => goTo(current + 1)}
          >
            <AppText face="bold" style={styles.arrowText}>
              ›
            </AppText>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: BANNER_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
    marginBottom: 16,
  },
  waiting: { justifyContent: 'center', paddingHorizontal: 16 },
  banner: { width: '100%', height: '100%' },
  arrow: {
    position: 'absolute',
    top: BANNER_HEIGHT / 2 - 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.overPicture,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
  arrowText: { fontSize: 26, lineHeight: 30 },
});
