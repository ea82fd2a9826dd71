import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Stands in for the icon set react-native-paper would load (see metro.config.js):
 * a name Material Icons also has is drawn from it, any other draws nothing.
 */
export default function PaperIcon({ name, ...props }: Props) {
  if (!(name in MaterialIcons.glyphMap)) return null;
  return <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} {...props} />;
}
