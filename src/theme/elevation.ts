import { Platform, type ViewStyle } from 'react-native';

// The web has no elevation: each level gets the shadow that looks like it.
const WEB_SHADOW = {
  6: '0px 3px 6px rgba(0, 0, 0, 0.26)',
  20: '0px 8px 20px rgba(0, 0, 0, 0.22)',
  24: '0px 8px 24px rgba(0, 0, 0, 0.3)',
} as const;

type Elevation = keyof typeof WEB_SHADOW;

/** A surface raised to Material's `level`: Android's elevation, the web's matching shadow. */
export function raised(level: Elevation): ViewStyle {
  return Platform.OS === 'android' ? { elevation: level } : { boxShadow: WEB_SHADOW[level] };
}
