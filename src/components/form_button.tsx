/*
 * Hands the press and label to Paper's contained button, with the caller's colour as fill and
 * white text.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme/palette';

type Props = {
  label: string;
  color: string;
  onPress: () => void;
};

/** A form's filled action button: full width, 50 high, always enabled. */
export function FormButton({ label, color, onPress }: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * The height sits on Paper's inner content, while width, corners and top margin belong to the
 * outer button.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 10, marginTop: 8 },
  content: { height: 50 },
});
