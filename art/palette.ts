// The colours every picture under art/ draws with. The SVG sources write them out literally so that
// any SVG editor can open them; the art test checks that no other colour creeps in.

export const PALETTE = {
  /** Accent of the app: buttons, links, switches. */
  accent: '#8070FF',
  /** Darker accent for small details on accent shapes. */
  accentDeep: '#5B4BDB',
  accentMid: '#B3A9FF',
  accentLight: '#E4E0FF',
  accentPale: '#F3F1FF',
  /** Unselected tab icons. */
  grey: '#A9B4CB',
  greyLight: '#DCE1EA',
  ink: '#181B24',
  inkSoft: '#505868',
  white: '#FFFFFF',
  /** Warm helpers for faces, scenes and the orange "add" button. */
  orange: '#FF8F1F',
  yellow: '#FFC94D',
  mint: '#3FD0A0',
  mintLight: '#D4F3E8',
  pink: '#FF8FAB',
  pinkLight: '#FFE3EA',
  sky: '#5BC0FF',
  skyLight: '#D9EEFF',
  peachLight: '#FFE9CF',
  skin: '#FFD6B5',
  skinShade: '#F2B48C',
  hair: '#3B3252',
  hairBrown: '#7A4B2A',
  /** Top of the lavender page fade. */
  fadeTop: '#CCC4FF',
  page: '#F4F5F9',
} as const;

export const PALETTE_COLOURS: ReadonlySet<string> = new Set(
  Object.values(PALETTE).map((c) => c.toUpperCase()),
);
