/** The app's colours. */
export const palette = {
  darkSlate: '#1A2E35',
  coral: '#FF4F5A',
  blue: '#2196F3',
  red: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
} as const;
