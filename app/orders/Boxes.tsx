import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { textScale } from '../ui/textScale';
import { colors } from '../ui/theme';
import { BoxPicture } from './BoxPicture';

export type BoxesProps = { data: { type: string; description: string; image?: string | null } };

/** One box: its picture on the left, its name over its description beside it. */
export function Boxes({ data }: BoxesProps) {
  // A missing or null image becomes '', which BoxPicture takes for "no picture". The widths of 20%
  // and 50% leave 30% of the row to the parent.
  return (
    <>
      <View style={styles.picture}>
        <BoxPicture uri={data.image ?? ''} style={styles.image} />
      </View>
      <View style={styles.words}>
        <AppText face="bold">{data.type}</AppText>
        <AppText face="light" style={styles.description}>
          {data.description}
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  picture: { width: '20%', paddingRight: 6 },
  image: { width: '100%', height: 70 },
  // Grown with the reader's text size, the words take more of the line, and what stands beside
  // them goes to the next line where the row lets it.
  words: {
    ...(textScale === 1 ? { width: '40%' } : { flexGrow: 1, flexShrink: 1, flexBasis: '60%' }),
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  description: { fontSize: 12, color: colors.muted },
});
