/*
 * Shows one picture, scaled to fit without cropping, above a button that returns to the previous
 * screen. The address comes from the route's `image` parameter; when that is empty or missing the
 * image gets no source, so the area stays blank while the button still works.
 */
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { Buttons } from '../ui/Buttons';
import { colors } from '../ui/theme';

export function ImageViewerScreen() {
  const { image } = useRouteParams<'ImageViewer'>();
  const navigation = useAppNavigation();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.imageArea}>
        <Image
          source={image ? { uri: image } : undefined}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel="Picture"
        />
      </View>
      <View style={styles.buttonArea}>
        <Buttons type="primary-sub" text="Go Back" onPress={() => navigation.goBack()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  imageArea: { flex: 1 },
  image: { flex: 1, width: '100%' },
  buttonArea: { padding: 20 },
});
