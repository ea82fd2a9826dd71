/** The app's colours. */
export const palette = {
  darkSlate: '#1A2E35',
  coral: '#FF4F5A',
  blue: '#2196F3',
  red: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  // Material's light theme, which the app keeps on every device.
  page: '#FFFBFE',
  text: '#1C1B1F',
  hint: '#49454F',
  outline: '#79747E',
  primary: '#6750A4',
  fab: '#EADDFF',
  onFab: '#21005D',
  dialog: '#F3EDF6',
  backdrop: 'rgba(50, 47, 55, 0.4)',
  focusRing: '#2196F3',
} as const;
