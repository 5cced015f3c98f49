/**
 * The app's colours, in a light and a dark palette. Screens never write a colour
 * of their own: they take one of these by its role (see theme.ts for the hooks).
 * Pictures and the video frame keep their own colours.
 */
export type Palette = {
  /** Page background. */
  background: string;
  /** Cards, dialogs, rows and inputs drawn on the page. */
  surface: string;
  /** Quiet fills inside a surface: chips, tracks, pressed rows, secondary buttons. */
  surfaceAlt: string;
  /** Body text and titles. */
  text: string;
  /** The base colour of rich text (markup) without a colour of its own. */
  markupText: string;
  /** Secondary lines: subtitles, labels, notes. */
  textSecondary: string;
  /** The quietest text still meant to be read: hints, dates, counters. */
  textMuted: string;
  /** Placeholder text inside inputs. */
  placeholder: string;
  /** Outlines of inputs, cards and rings. */
  border: string;
  /** Hairlines between rows. */
  divider: string;
  /** Brand fill: buttons, selected chips, badges. */
  primary: string;
  /** Text and icons on the brand fill (and on header, danger and success fills). */
  onPrimary: string;
  /** Brand-coloured text and icons on a surface or the page. */
  primaryText: string;
  /** Light brand tint behind brand-coloured text. */
  primarySoft: string;
  /** Shown headers and the side menu's top. */
  header: string;
  /** Quieter text on the header: tabs not chosen. */
  onHeaderQuiet: string;
  /** The strip under the system status bar. */
  statusBar: string;
  /** Links and informational text. */
  link: string;
  success: string;
  successSoft: string;
  /** Green fill that carries onPrimary text. */
  successFill: string;
  danger: string;
  dangerSoft: string;
  /** Red fill that carries onPrimary text (badges, delete buttons, the live dot). */
  dangerFill: string;
  warning: string;
  accent: string;
  /** Row of the learner's own entry, new items. */
  highlight: string;
  /** Stars, medals and other decoration (never text). */
  gold: string;
  /** Fill of a control that cannot be used now, with onPrimary text. */
  disabled: string;
  /** The dimmed page behind a dialog or sheet. */
  overlay: string;
  /** A veil over a busy card. */
  veil: string;
  shadow: string;
  /** The soft shadow under cards (a CSS colour with its own opacity). */
  shadowSoft: string;
  /** The track of the watch-progress bar. */
  track: string;
  /** The grey veil of the loading overlay. */
  busyVeil: string;
  /** Question tiles and solution options (the test's own colour code). */
  notAnsweredFill: string;
  notAnsweredText: string;
  answeredFill: string;
  answeredText: string;
  reviewFill: string;
  reviewText: string;
  rightFill: string;
  rightText: string;
  wrongFill: string;
  wrongText: string;
  /** Text and controls drawn over a picture or the video (the frame's own colours). */
  onMedia: string;
  mediaBackdrop: string;
  mediaScrim: string;
  /** The player's control bar under the picture. */
  mediaBar: string;
};

export type ColorName = keyof Palette;

/** Text and icons on the header, the same in both schemes (the header is dark in both). */
export const ON_HEADER = '#ffffff';

export const lightPalette: Palette = {
  background: '#fafafa',
  surface: '#ffffff',
  surfaceAlt: '#eeeeee',
  text: '#212121',
  markupText: '#000000',
  textSecondary: '#555555',
  textMuted: '#6b6b6b',
  placeholder: '#6b6b6b',
  border: '#9e9e9e',
  divider: '#e0e0e0',
  primary: '#0e6e61',
  onPrimary: ON_HEADER,
  primaryText: '#0e6e61',
  primarySoft: '#e0f2f1',
  header: '#0e6e61',
  onHeaderQuiet: '#e0f2f1',
  statusBar: '#175c45',
  link: '#1565c0',
  success: '#2e7d32',
  successSoft: '#e8f5e9',
  successFill: '#2e7d32',
  danger: '#c62828',
  dangerSoft: '#ffebee',
  dangerFill: '#c62828',
  warning: '#b34700',
  accent: '#6a1b9a',
  highlight: '#fff8e1',
  gold: '#f9a825',
  disabled: '#6b6b6b',
  overlay: 'rgba(0, 0, 0, 0.4)',
  veil: 'rgba(255, 255, 255, 0.6)',
  shadow: '#000000',
  shadowSoft: 'rgba(0, 0, 0, 0.18)',
  busyVeil: 'rgba(128, 128, 128, 0.8)',
  track: 'rgba(204, 204, 204, 0.5)',
  notAnsweredFill: '#ffcccc',
  notAnsweredText: '#b71c1c',
  answeredFill: '#9adb9f',
  answeredText: '#1b5e20',
  reviewFill: '#b89fc2',
  reviewText: '#4a148c',
  rightFill: '#d1e3d7',
  rightText: '#1b5e20',
  wrongFill: '#f5cdc4',
  wrongText: '#a31515',
  onMedia: '#ffffff',
  mediaBackdrop: '#000000',
  mediaScrim: 'rgba(0, 0, 0, 0.55)',
  mediaBar: '#212121',
};

export const darkPalette: Palette = {
  background: '#121212',
  surface: '#1e1e1e',
  surfaceAlt: '#2c2c2c',
  text: '#ececec',
  markupText: '#ececec',
  textSecondary: '#c2c2c2',
  textMuted: '#a6a6a6',
  placeholder: '#a6a6a6',
  border: '#7a7a7a',
  divider: '#383838',
  primary: '#0e6e61',
  onPrimary: ON_HEADER,
  primaryText: '#5fd3c1',
  primarySoft: '#173a35',
  header: '#123f39',
  onHeaderQuiet: '#cfe3df',
  statusBar: '#0b2925',
  link: '#8ab4f8',
  success: '#81c784',
  successSoft: '#1b3320',
  successFill: '#2e7d32',
  danger: '#ff8a80',
  dangerSoft: '#3d1f1f',
  dangerFill: '#c62828',
  warning: '#ffb74d',
  accent: '#ce93d8',
  highlight: '#3a3320',
  gold: '#f9a825',
  disabled: '#5a5a5a',
  overlay: 'rgba(0, 0, 0, 0.6)',
  veil: 'rgba(0, 0, 0, 0.5)',
  shadow: '#000000',
  shadowSoft: 'rgba(0, 0, 0, 0.6)',
  busyVeil: 'rgba(0, 0, 0, 0.6)',
  track: 'rgba(204, 204, 204, 0.5)',
  notAnsweredFill: '#4a2323',
  notAnsweredText: '#ffb4b4',
  answeredFill: '#1f4323',
  answeredText: '#a5e6a9',
  reviewFill: '#3b2a45',
  reviewText: '#e3c2f0',
  rightFill: '#1e3a26',
  rightText: '#a5e6a9',
  wrongFill: '#4a2a24',
  wrongText: '#ffb4a8',
  onMedia: '#ffffff',
  mediaBackdrop: '#000000',
  mediaScrim: 'rgba(0, 0, 0, 0.55)',
  mediaBar: '#212121',
};

export const palettes = { light: lightPalette, dark: darkPalette } as const;
export type SchemeName = keyof typeof palettes;

/**
 * Which text colours are drawn on which backgrounds. Screens keep to these pairs,
 * and every one of them is held to 4.5:1 in both palettes.
 */
export const TEXT_ON: Partial<Record<ColorName, ColorName[]>> = {
  text: ['background', 'surface', 'surfaceAlt', 'primarySoft', 'highlight', 'successSoft', 'dangerSoft'],
  markupText: ['background', 'surface'],
  textSecondary: ['background', 'surface', 'surfaceAlt', 'primarySoft', 'highlight'],
  textMuted: ['background', 'surface', 'surfaceAlt', 'highlight'],
  placeholder: ['surface'],
  onPrimary: ['primary', 'header', 'statusBar', 'successFill', 'dangerFill', 'disabled'],
  onHeaderQuiet: ['header'],
  primaryText: ['background', 'surface', 'surfaceAlt', 'primarySoft', 'highlight'],
  link: ['background', 'surface'],
  success: ['background', 'surface', 'successSoft'],
  danger: ['background', 'surface', 'dangerSoft'],
  warning: ['background', 'surface'],
  accent: ['background', 'surface'],
  notAnsweredText: ['notAnsweredFill'],
  answeredText: ['answeredFill'],
  reviewText: ['reviewFill'],
  rightText: ['rightFill'],
  wrongText: ['wrongFill'],
  onMedia: ['mediaBackdrop', 'mediaBar'],
};

/**
 * Fills that carry `onPrimary` text (category tiles, the test-mode cards). They are the same in
 * both schemes and each holds 4.5:1 with white text.
 */
export const TILE_FILLS = ['#3949ab', '#00796b', '#b34700', '#7b1fa2', '#0277bd', '#4e7d1f'] as const;

/** Pure decoration (confetti, medal ribbons); never drawn behind text. */
export const DECOR = ['#e53935', '#fdd835', '#43a047', '#1e88e5', '#8e24aa', '#fb8c00', '#00acc1', '#d81b60'] as const;

/** Medal fills of the first three ranks: gold, silver, bronze (their numbers are drawn in `MEDAL_TEXT`). */
export const MEDALS = ['#fbc02d', '#b0bec5', '#cd7f32'] as const;
export const MEDAL_TEXT = '#212121';
