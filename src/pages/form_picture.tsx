import { Image } from 'react-native';

import { PICTURE, PICTURE_NAME } from './form_picture_source';

/** The add form's picture, named once (.web.tsx: named by a view around it). */
export function FormPicture() {
  return <Image source={PICTURE} accessibilityIgnoresInvertColors accessible accessibilityLabel={PICTURE_NAME} />;
}
