// A banner's picture, covering its banner; its words are the banner's name, so the picture itself
// carries none.
import { Image, StyleSheet } from 'react-native';

export function BannerPicture({ uri }: { uri: string; outOfSight: boolean }) {
  return <Image source={{ uri }} style={styles.picture} resizeMode="cover" />;
}

const styles = StyleSheet.create({ picture: { width: '100%', height: '100%' } });
