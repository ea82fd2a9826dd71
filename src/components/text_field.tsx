import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { TextController, useControllerText } from '../lib/text_controller';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';

type Props = {
  label: string;
  hint: string;
  controller: TextController;
};

const MIN_HEIGHT = 56;
const MAX_HEIGHT = 168;
// Android grows a multi-line input by itself; a browser's text area does not.
const GROWS_BY_ITSELF = Platform.OS !== 'web';

/**
 * A label over an outlined free-text input bound to a text holder. The input
 * keeps line breaks (text from other programs may have them) and grows with
 * its text, then scrolls.
 */
export function TextField({ label, hint, controller }: Props) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [height, setHeight] = useState(MIN_HEIGHT);

  // The measured height holds the padding but not the border.
  const grow = (event: TextInputContentSizeChangeEvent) => {
    const content = Math.ceil(event.nativeEvent.contentSize.height) + 2 * (focused ? 2 : 1);
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, content)));
  };

  return (
    <View style={styles.field}>
      <Text style={[heading(16, palette.text), styles.label]}>{label}</Text>
      <TextInput
        multiline
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={palette.hint}
        value={text}
        onChangeText={controller.setText}
        onContentSizeChange={GROWS_BY_ITSELF ? undefined : grow}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, GROWS_BY_ITSELF ? styles.bounded : { height }, focused && styles.focused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 12 },
  label: { marginBottom: 6, textAlign: 'left' },
  input: {
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 8,
    paddingHorizontal: 15,
    paddingVertical: 15,
    fontSize: 16,
    lineHeight: 24,
    color: palette.text,
    backgroundColor: palette.page,
    textAlignVertical: 'top',
  },
  bounded: { minHeight: MIN_HEIGHT, maxHeight: MAX_HEIGHT },
  // Material's focused outline: twice as thick; the padding keeps the text still.
  focused: { borderWidth: 2, borderColor: palette.primary, paddingHorizontal: 14, paddingVertical: 14 },
});
