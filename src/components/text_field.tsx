import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { TextController, useControllerText } from '../lib/text_controller';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';

type Props = {
  label: string;
  hint: string;
  controller: TextController;
  autoFocus?: boolean;
};

const MIN_HEIGHT = 56;
const MAX_HEIGHT = 168;
// Android grows a multi-line input by itself; a browser's text area does not.
const GROWS_BY_ITSELF = Platform.OS !== 'web';
// Text this long fills the tallest input whatever its width (at most about
// 200 narrow characters to a line, 6 lines), so it is not measured: measuring
// lays out the whole text, which for text of hundreds of kilobytes that
// another program stored takes seconds each time.
const SURELY_TALLEST = 2000;

/**
 * A label over an outlined free-text input bound to a text holder. The input
 * keeps line breaks (text from other programs may have them) and grows with
 * its text, then scrolls.
 */
export function TextField({ label, hint, controller, autoFocus = false }: Props) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [measured, setMeasured] = useState(MIN_HEIGHT);
  const border = useRef(1);
  useEffect(() => {
    border.current = focused ? 2 : 1;
  }, [focused]);

  // One function for the input's life: the web input measures its text again
  // whenever it is handed a new one. The measured height holds the padding but not the border.
  const grow = useCallback((event: TextInputContentSizeChangeEvent) => {
    const content = Math.ceil(event.nativeEvent.contentSize.height) + 2 * border.current;
    setMeasured(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, content)));
  }, []);
  const measure = !GROWS_BY_ITSELF && text.length < SURELY_TALLEST;
  const height = measure ? measured : MAX_HEIGHT;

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
        autoFocus={autoFocus}
        onContentSizeChange={measure ? grow : undefined}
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
