// A wrapping row of proof-of-delivery thumbnails; tapping one opens it in the image viewer.
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { colors } from '../ui/theme';

export function ProofThumbnails({ proofs }: { proofs: readonly { image: string }[] }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.row}>
      {proofs.map((proof, i) => (
        <Pressable
          key={`${proof.image}-${i}`}
          // react-native-web knows no image button: there it is a plain button
          accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
          accessibilityLabel={`Proof of delivery ${i + 1}`}
          onPress={() => navigation.navigate('ImageViewer', { image: proof.image })}
        >
          <Image source={{ uri: proof.image }} style={styles.thumbnail} resizeMode="cover" />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: 50, height: 50, borderRadius: 4, backgroundColor: colors.inputBackground },
});
