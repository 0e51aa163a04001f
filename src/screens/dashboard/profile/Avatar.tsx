/*
 * Asks for an image source for the avatar file and draws the round picture when there is one.
 * Without a source it draws the given letter in white on the accent colour.
 */
import { StyleSheet } from 'react-native';
import { Avatar as PaperAvatar } from 'react-native-paper';

import { COLORS } from '../../../components';
import { useFileImageSource } from '../../../platform/fileImage/fileImage';

/** The picture of the avatar file, round, or the letter avatar while there is no picture. */
export function Avatar({
  path,
  letter,
  imageSize,
  letterSize,
  label,
}: {
  path: string | undefined;
  letter: string;
  imageSize: number;
  letterSize: number;
  label: string;
}) {
  // An empty path is turned into undefined, so '' and a missing path both mean that there is no
  // file.
  const source = useFileImageSource(path || undefined);
  return source ? (
    <PaperAvatar.Image
      source={source}
      size={imageSize}
      accessibilityLabel={label}
      testID="avatar-image"
    />
  ) : (
    <PaperAvatar.Text
      label={letter}
      size={letterSize}
      style={styles.letter}
      color={COLORS.white}
      testID="avatar-letter"
    />
  );
}

const styles = StyleSheet.create({ letter: { backgroundColor: COLORS.accent } });
