import type { ViewStyle } from 'react-native';

/** The dimmed layer over the whole screen behind a dialog, a form or the drawer. */
export const screenShade: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: 'rgba(0,0,0,0.45)',
};
