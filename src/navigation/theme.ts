/** The app's themes. Only the light one is ever in effect. */

export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
}

/**
 * The colours that the style sheet needs, partly copied from the scheme and partly fixed by
 * themeData.
 */
export interface ThemeData {
  readonly colorScheme: ColorScheme;
  readonly canvasColor: string;
  readonly pageBackground: string;
  readonly highlightColor: string;
  readonly focusColor: string;
  readonly appBarBackground: string;
  /** Buttons, links, check marks and switches. */
  readonly accent: string;
}

/**
 * Used for both themes in place of the scheme's primary, so a change here recolours the kit's
 * primary parts in each.
 */
const ACCENT = '#8070FF';
const RED_ACCENT = '#FF5252';

/**
 * Only the surface and the focus colour tell two themes apart outside colorScheme itself; the
 * highlight, app bar and accent are the same for each call.
 */
export function themeData(colorScheme: ColorScheme, focusColor: string): ThemeData {
  return {
    colorScheme,
    canvasColor: colorScheme.surface,
    pageBackground: colorScheme.surface,
    highlightColor: 'transparent',
    focusColor,
    appBarBackground: '#FFFFFF',
    accent: ACCENT,
  };
}

/**
 * The surface #FAFBFB becomes both canvasColor and pageBackground, and so ends in the kit's body
 * background and the app's page background alike.
 */
export const lightThemeData = themeData(
  {
    brightness: 'light',
    primary: '#B93C5D',
    onPrimary: '#000000',
    secondary: '#EFF3F3',
    onSecondary: '#322942',
    error: RED_ACCENT,
    onError: '#FFFFFF',
    surface: '#FAFBFB',
    onSurface: '#241E30',
  },
  'rgba(0, 0, 0, 0.12)',
);

/**
 * The focus colour is white at the light theme's 0.12 opacity, so that it shows on the dark
 * surface.
 */
export const darkThemeData = themeData(
  {
    brightness: 'dark',
    primary: '#FF8383',
    onPrimary: '#FFFFFF',
    secondary: '#4D1F7C',
    onSecondary: '#FFFFFF',
    error: RED_ACCENT,
    onError: '#FFFFFF',
    surface: '#1F1929',
    onSurface: '#FFFFFF',
  },
  'rgba(255, 255, 255, 0.12)',
);

/** The theme as CSS custom properties: the UI kit's variables and the app's own. */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  // The kit's primary comes from the accent, so editing colorScheme.primary changes nothing in
  // this map. The names must match those read in the style sheets, as a misspelt property raises
  // no error.
  return {
    '--adm-color-primary': theme.accent,
    '--adm-color-danger': theme.colorScheme.error,
    '--adm-color-text': theme.colorScheme.onSurface,
    '--adm-color-background-body': theme.pageBackground,
    '--lumiro-page-background': theme.pageBackground,
    '--lumiro-appbar-background': theme.appBarBackground,
    '--lumiro-focus': theme.focusColor,
    '--lumiro-highlight': theme.highlightColor,
    '--lumiro-secondary': theme.colorScheme.secondary,
  };
}
