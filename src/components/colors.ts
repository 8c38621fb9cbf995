/** Colours shared by the common components. */
export const COLORS = {
  /** Buttons, links, check marks and switches. */
  accent: '#8070FF',
  /** Page titles and strong texts. */
  title: '#181B24',
  /** Labels of the tab bar's unselected items. */
  tabInactive: '#A9B4CB',
  secondaryText: '#8A8F99',
  lightGrey: '#F5F6F8',
  buttonGrey: '#EEF0F4',
  white: '#FFFFFF',
} as const;

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour; a text is taken as CSS already. */
export function cssColor(color: number | string): string {
  if (typeof color === 'string') return color;
  const value = color >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
