import { Image, StyleSheet, View } from 'react-native';

import { PICTURE, PICTURE_NAME, PICTURE_SIZE } from './form_picture_source';

/**
 * The add form's picture, named once: the image's own element would repeat
 * the name of the view around it, so the view alone carries it.
 */
export function FormPicture() {
  return (
    <View role="img" aria-label={PICTURE_NAME} style={styles.picture}>
      <Image source={PICTURE} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own size, or narrower on a narrow window (a large text size), never wider than the column.
  picture: { width: PICTURE_SIZE.width, maxWidth: '100%', aspectRatio: PICTURE_SIZE.width / PICTURE_SIZE.height },
  fill: { width: '100%', height: '100%' },
});
