import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { TextController, useControllerText } from '../lib/text_controller';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';
import { focusedOutline, outlinedInput } from '../theme/web_document';
import { INPUT_PLATFORM } from './input_platform';

type Props = {
  label: string;
  hint: string;
  controller: TextController;
  autoFocus?: boolean;
};

const MIN_HEIGHT = 56;
const MAX_HEIGHT = 168;
// Where the input does not grow by itself it is measured after each change,
// and each measurement lays out the whole page: with text of hundreds of
// kilobytes that another program stored, that took seconds each time, for
// every input of the form.
const { sizesItself, sizedByContent, focusByRule, longText, keptOutOfHistory } = INPUT_PLATFORM;
// Text this long fills the tallest input whatever its width (at most about
// 200 narrow characters to a line, 6 lines), so it is not measured.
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
  // Stryker disable ArrayDeclaration: a list of one constant, like an empty one, never changes
  const focus = useCallback((now: boolean) => {
    border.current = now ? focusedOutline.borderWidth : 1;
    if (!focusByRule) setFocused(now);
  }, []);
  // Stryker restore ArrayDeclaration

  // One function for the input's life: the web input measures its text again
  // whenever it is handed a new one. The measured height holds the padding but not the border.
  // Stryker disable ArrayDeclaration: a list of one constant, like an empty one, never changes
  const grow = useCallback((event: TextInputContentSizeChangeEvent) => {
    const content = Math.ceil(event.nativeEvent.contentSize.height) + 2 * border.current;
    setMeasured(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, content)));
  }, []);
  // Stryker restore ArrayDeclaration
  const long = text.length >= SURELY_TALLEST;
  const measure = !sizesItself && !long;
  const height = measure ? measured : MAX_HEIGHT;

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        multiline
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={palette.hint}
        value={text}
        onChangeText={controller.setText}
        autoFocus={autoFocus}
        {...keptOutOfHistory}
        {...(long ? longText(text) : {})}
        onContentSizeChange={measure ? grow : undefined}
        {...outlinedInput}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        style={[styles.input, sizesItself ? [styles.bounded, sizedByContent] : { height }, focused && styles.focused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 12 },
  label: { ...heading(16, palette.text), marginBottom: 6, textAlign: 'left' },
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
  focused: {
    borderWidth: focusedOutline.borderWidth,
    borderColor: focusedOutline.borderColor,
    paddingHorizontal: focusedOutline.padding,
    paddingVertical: focusedOutline.padding,
  },
});
