import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = 'add' | 'edit' | 'delete' | 'cancel';

type Props = { name: IconName; size: number; color: string };

/** One of the app's four Material icons. */
export function Icon({ name, size, color }: Props) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
