import { palette, tutorialPalette } from './palette';

/**
 * The app's colours by what they are for. A new screen picks from these names; a colour
 * without a role yet is added here, never written in the screen.
 */
export const colors = {
  palette,
  transparent: palette.transparent,

  /** The brand pink: the drawer's head, the follow buttons, the "Now Playing" bar, counts. */
  brand: palette.pink500,
  /** The drawer's panel. */
  brandSoft: palette.pink300,
  /** Borders of the count boxes on the brand's white. */
  brandFaint: palette.pink100,
  /** The submit buttons, ticked boxes and the logo's label on the dark account screens. */
  accent: palette.pink600,
  /** The "Subscribe" label of an event on now. */
  secondary: palette.violet500,

  /** The listener screens' backdrop picture, on average: under it until it arrives, and the splash's. */
  backdrop: palette.violet700,

  /** Screens, cards and fields on white. */
  surface: palette.white,
  /** Where a picture has not arrived yet. */
  surfaceMuted: palette.grey100,
  /** A card a shade off white. */
  surfaceAlt: palette.grey50,
  /** Under the pictures of the dark carousel slides. */
  surfaceDark: palette.grey950,
  surfaceDarker: palette.grey900,
  surfaceDarkMuted: palette.grey870,

  /** Text drawn in the platform's own default: the loading line. */
  textPlain: palette.black,
  /** Body text on white. */
  text: palette.grey920,
  /** Secondary lines: messages, details, headings of small boxes. */
  textSecondary: palette.grey800,
  /** Counters and descriptions. */
  textDim: palette.grey650,
  /** Labels, empty-list notes, read-only fields, placeholders of the form fields. */
  muted: palette.grey550,
  /** Placeholders on white and quiet glyphs. */
  placeholder: palette.grey400,
  /** Notes of the screens still to come. */
  note: palette.grey700,
  noteDim: palette.grey500,
  noteSoft: palette.grey600,
  /** Text and glyphs on the brand, on pictures and on the dark screens. */
  textInverse: palette.white,

  /** Lines under the profile fields and around its boxes; also a control that cannot be used. */
  border: palette.grey300,
  disabled: palette.grey300,
  /** Dividers between feed sections and the outline of an empty rating. */
  separator: palette.grey200,
  /** Lines between the choices of an action sheet. */
  separatorSoft: palette.grey150,

  /** A dialog's buttons and the profile pictures' captions. */
  link: palette.teal700,
  /** A destructive choice. */
  danger: palette.red800,
  /** Around the app's phone-width column in a desktop browser's window. */
  desktop: palette.grey950,
  /** The bar behind the status bar. */
  statusBar: palette.grey650,
  shadow: palette.black,

  /** The dimmed screen behind a dialog, a form or the drawer. */
  shade: palette.black45,
  /** The band over the lower part of a picture. */
  pictureBand: palette.black60,
  /** Lines between the drawer's entries. */
  drawerLine: palette.white60,
  /** The drawer's entries on its soft pink panel (7:1; white there reads at 2.2:1). */
  drawerText: palette.grey920,

  /** The chips over an event's picture, each under white text at 4.5:1 or more. */
  chip: {
    live: palette.red800,
    ended: palette.grey700,
    premium: palette.violet500,
    celebrity: palette.violet700,
    free: palette.green700,
    price: palette.black60,
  },
  /** The dot beside "Live now". */
  liveDot: palette.red800,
  /** Over the lower edge of the backdrop band, so titles over it read at 4.5:1 or more. */
  scrim: palette.black45,

  /** The average rating of a DJ. */
  rating: {
    grey: palette.grey400,
    red: palette.ratingRed,
    orange: palette.ratingOrange,
    green: palette.ratingGreen,
  },

  /** The identity services' own colours on their buttons. */
  identity: {
    facebook: palette.facebookBlue,
    googleMark: palette.googleRed,
  },

  /** The dark screens: sign-in, registration, reset, the pages and the tutorial. */
  night: {
    backdrop: [palette.night900, palette.night800] as const,
    pageBackdrop: [palette.night950, palette.night850] as const,
    banner: palette.night700,
    /** Fields and cards laid on the dark backdrop. */
    field: palette.white94,
    /** The translucent circle of a picture not yet chosen. */
    picture: palette.white20,
    ring: palette.white05,
    hint: palette.lilac200,
    /** Tutorial text under the title. */
    textSoft: palette.white82,
    disc: palette.grey980,
    discEdge: palette.grey750,
    discEdgeLight: palette.grey700,
    groove: palette.grey850,
    /** A refused field of the account forms, and the words under it. */
    invalid: palette.red200,
  },

  /** The DJ home's tab bar: events and notifications, listeners (followers take the brand). */
  dj: {
    tabEvents: palette.green700,
    tabListeners: palette.orangeRed700,
    /** The encoder and tier cards' banners on the dark help screens. */
    banner: palette.pink600,
    /** The event detail's figure tiles and its recording card on the dark backdrop, and their edges. */
    tile: palette.white10,
    tileEdge: palette.white20,
    /** Labels above the figures on the dark backdrop. */
    tileLabel: palette.white82,
    /** A destructive control, and the zone that holds one, on the dark backdrop. */
    danger: palette.red200,
    dangerZone: palette.red800a20,
  },

  /** The listening and DJ live screens, on the dark backdrop. */
  live: {
    /** The progress bar's fill as the show goes on, and its empty track. */
    bar: { red: palette.ratingRed, orange: palette.ratingOrange, green: palette.ratingGreen },
    track: palette.white,
    /** A chat message's card and its sender above it. */
    card: palette.white,
    sender: palette.white,
    /** Under an own message on the dark backdrop: where it stands, and "Not sent". */
    sendState: palette.white82,
    notSent: palette.red200,
    /** The like button: white with a pink thumb until liked, pink with a white one after. */
    like: palette.pink500,
    likeBack: palette.white,
    /** The direct chat: own messages and the peer's. */
    own: palette.pink100,
    peer: palette.grey100,
    /** The rating dialog's discs. */
    disc: palette.pink500,
    /** The line that says how the show stands: on air, waiting, lost or out of reach. */
    state: { good: palette.stateGood, wait: palette.stateWait, bad: palette.stateBad },
    /** The player's controls on the night backdrop. */
    control: palette.white,
    /** The big play/pause disc and its glyph. */
    playDisc: palette.pink500,
    playGlyph: palette.white,
    /** The "LIVE" badge on the show's picture (white words at 5.6:1), and "ENDED" once over. */
    badge: palette.red800,
    badgeEnded: palette.grey750,
    /** The listener and like chips under the picture. */
    chip: palette.white20,
    chipLiked: palette.pink500,
    /** The listener's own messages: on the right, in the brand, white words. */
    ownBubble: palette.pink500,
    ownText: palette.white,
    /** The line that stands in for the chat before its first message. */
    emptyChat: palette.white82,
    /** The chat's column, a shade off the backdrop, and the composer's bar under it. */
    chatPanel: palette.white05,
  },

  /** The payment and wallet screens. */
  wallet: {
    /** The chosen package: filled with the brand, its words white. */
    chosen: palette.pink500,
    chosenText: palette.white,
    /** A package not chosen: outlined. */
    package: palette.white,
    /** The receipt after a payment, and a payment that ended without one. */
    receipt: palette.grey50,
    receiptEdge: palette.green700,
    notice: palette.grey100,
    /** A package's free credits. */
    covered: palette.green700,
  },

  /** The first-run tutorial's slides and drawn pictures. */
  tutorial: tutorialPalette,
} as const;

export type Colors = typeof colors;
