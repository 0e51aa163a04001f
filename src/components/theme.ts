import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { COLORS } from './COLORS';

const surfaces = {
  level0: COLORS.transparent,
  level1: COLORS.white,
  level2: COLORS.white,
  level3: COLORS.white,
  level4: COLORS.white,
  level5: COLORS.white,
};

/**
 * The toolkit's light theme with corner roundness 4. White is the colour of surfaces, menus and
 * text on coloured controls; the accent colours active controls (focused fields, checked boxes,
 * toggles, progress); `text` is the colour of text on surfaces.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    primary: COLORS.accent,
    onPrimary: COLORS.white,
    primaryContainer: COLORS.primaryOpaque2,
    onPrimaryContainer: COLORS.text,
    secondary: COLORS.accent,
    onSecondary: COLORS.white,
    secondaryContainer: COLORS.primaryOpaque2,
    onSecondaryContainer: COLORS.text,
    tertiary: COLORS.accent,
    onTertiary: COLORS.white,
    background: COLORS.white,
    onBackground: COLORS.text,
    surface: COLORS.white,
    onSurface: COLORS.text,
    surfaceVariant: COLORS.background,
    onSurfaceVariant: COLORS.subtitle,
    outline: COLORS.disabled,
    outlineVariant: COLORS.border,
    error: COLORS.error,
    onError: COLORS.white,
    inverseSurface: COLORS.primary,
    inverseOnSurface: COLORS.white,
    inversePrimary: COLORS.accent,
    backdrop: COLORS.darkOverlay,
    elevation: surfaces,
  },
};
