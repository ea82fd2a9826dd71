import { useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { TextController, useControllerText } from '../lib/text_controller';
import { palette } from '../theme/palette';
import { heading } from '../theme/typography';
import { focusedOutline, outlinedInput } from '../theme/web_document';

type Props = {
  label: string;
  hint: string;
  controller: TextController;
  autoFocus?: boolean;
};

const MIN_HEIGHT = 56;
const MAX_HEIGHT = 168;
// Android grows a multi-line input by itself, and so does a browser's text
// area that sizes itself to its content (field-sizing). Elsewhere the input
// is measured after each change, and each measurement lays out the whole
// page: with text of hundreds of kilobytes that another program stored, that
// took seconds each time, for every input of the form.
const SIZES_ITSELF =
  Platform.OS !== 'web' || (typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true);
// Text this long fills the tallest input whatever its width (at most about
// 200 narrow characters to a line, 6 lines), so it is not measured. Nor is its
// writing direction left to the browser (dir="auto", the web input's
// default): Chromium then takes seconds over every layout of text of hundreds
// of kilobytes, against a fraction of a second with a fixed direction.
const SURELY_TALLEST = 2000;

// The direction of the first letter that has one, as dir="auto" would find it.
const FIRST_STRONG = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|([\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF])/;
function directionOf(text: string): 'ltr' | 'rtl' {
  const found = FIRST_STRONG.exec(text.slice(0, SURELY_TALLEST));
  return found?.[1] ? 'rtl' : 'ltr';
}
const SIZED_BY_CONTENT = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as object) : {};
// The browser draws the focused outline from a rule of the page (outlinedInput);
// elsewhere the input is drawn again with it.
const FOCUS_BY_RULE = Platform.OS === 'web';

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
    if (!FOCUS_BY_RULE) setFocused(now);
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
  const measure = !SIZES_ITSELF && !long;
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
        {...(long && Platform.OS === 'web' ? { dir: directionOf(text) } : {})}
        onContentSizeChange={measure ? grow : undefined}
        {...outlinedInput}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        style={[styles.input, SIZES_ITSELF ? [styles.bounded, SIZED_BY_CONTENT] : { height }, focused && styles.focused]}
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
  focused: {
    borderWidth: focusedOutline.borderWidth,
    borderColor: focusedOutline.borderColor,
    paddingHorizontal: focusedOutline.padding,
    paddingVertical: focusedOutline.padding,
  },
});
