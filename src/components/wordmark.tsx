import { Text } from 'react-native';

import { palette } from '../theme/palette';
import { heading } from '../theme/typography';

type Props = {
  size: number;
  /** Colour of "Velmo "; "App" is always coral. */
  color: string;
};

/** The app's name, "Velmo App", as two styled runs of one text. */
export function Wordmark({ size, color }: Props) {
  return (
    <Text accessibilityRole="header" style={heading(size, color)}>
      {'Velmo '}
      <Text style={heading(size, palette.coral)}>App</Text>
    </Text>
  );
}
