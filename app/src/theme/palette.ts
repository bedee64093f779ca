/**
 * Every colour value the app uses, by what it looks like. Screens and components take the
 * names in `colors` (colors.ts), which say what a colour is for; the palette is for the theme
 * itself and for the rare one-off that has no role yet.
 */
export const palette = {
  white: '#fff',
  black: '#000',
  transparent: 'transparent',

  grey50: '#fafafa',
  grey100: '#eee',
  grey150: '#ddd',
  grey200: '#ccc',
  grey300: '#bdbdbd',
  grey400: '#9e9e9e',
  grey500: '#777',
  grey550: '#757575',
  grey600: '#666',
  grey650: '#616161',
  grey700: '#555',
  grey750: '#444',
  grey800: '#424242',
  grey850: '#3a3a3a',
  grey870: '#333',
  grey900: '#222',
  grey920: '#212121',
  grey950: '#1a1a1a',
  grey980: '#111',

  pink100: '#f0c0d2',
  pink300: '#f78db5',
  // A shade darker than the brand's first pinks and violet, so that white words on them are read
  // at the 4.5:1 contrast that body text needs.
  pink500: '#DC286C',
  pink600: '#E3165C',
  violet500: '#635EFE',
  violet700: '#9047B9',
  teal700: '#00796b',
  red200: '#ef9a9a',
  red800: '#c62828',

  green700: '#2e7d32',
  orangeRed700: '#d84315',

  ratingRed: '#e53935',
  // The live screens' state lines, light enough to read on the night backdrop.
  stateGood: '#81c784',
  stateWait: '#ffd54f',
  stateBad: '#ff8a80',
  ratingOrange: '#fb8c00',
  ratingGreen: '#43a047',

  facebookBlue: '#3b5998',
  googleRed: '#db4437',

  night900: '#1b1035',
  night800: '#3a0f4f',
  night700: '#2a1446',
  night950: '#14112a',
  night850: '#3b1b4f',
  lilac200: '#d7c9ef',

  white05: 'rgba(255,255,255,0.05)',
  white10: 'rgba(255,255,255,0.1)',
  white20: 'rgba(255,255,255,0.2)',
  white60: 'rgba(255,255,255,0.6)',
  white82: 'rgba(255,255,255,0.82)',
  white94: 'rgba(255,255,255,0.94)',
  black35: 'rgba(0,0,0,0.35)',
  black45: 'rgba(0,0,0,0.45)',
  black60: 'rgba(0,0,0,0.6)',
  red800a20: 'rgba(198,40,40,0.2)',
} as const;

/** The tutorial's slide backgrounds and the colours of its drawn pictures. */
export const tutorialPalette = {
  joining: ['#3a1c71', '#d76d77'],
  following: ['#0f2027', '#2c5364'],
  liking: ['#42275a', '#734b6d'],
  creating: ['#1f1c2c', '#928dab'],
  editing: ['#141e30', '#243b55'],
  starting: ['#360033', '#0b8793'],

  pink: '#e91e63',
  teal: '#26a69a',
  ink: '#263238',
  paper: '#fafafa',
  line: '#cfd8dc',
  slate: '#546e7a',
  skin: '#ffcc80',
  violet: '#7e57c2',
  deepViolet: '#5e35b1',
  steel: '#90a4ae',
  mist: '#eceff1',
  white: '#fff',
  shadow: 'rgba(0,0,0,0.35)',
} as const;
