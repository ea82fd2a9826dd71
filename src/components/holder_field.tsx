/*
 * Shows a controller's text in a Paper input and sends each edit back to that controller, so the
 * field keeps no copy of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { heading } from '../theme/typography';
import { TextController, useControllerText } from './text_controller';

type Props = {
  label: string;
  hint: string;
  controller: TextController;
};

/** A label over an outlined free-text input bound to a text holder. */
export function HolderField({ label, hint, controller }: Props) {
  // The input is controlled: an edit shows once setText has changed what this hook returns.
  // setText is passed without its object, so it must not rely on a call-time this.
  const text = useControllerText(controller);
  return (
    <View style={styles.field}>
      <Text style={[heading(16), styles.label]}>{label}</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        placeholder={hint}
        value={text}
        onChangeText={controller.setText}
        outlineStyle={styles.outline}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 12 },
  label: { marginBottom: 6, textAlign: 'left' },
  outline: { borderRadius: 8 },
});
