/*
 * Combines colours, font families and measurements into shared React Native style sheets, and maps
 * the same values onto a navigation theme. The token objects come first because `text`, `button`
 * and `components` read them while the module loads; moving a style above a token it uses would
 * throw on import. The style sheets copy token values at that moment, whereas `buildTheme` reads
 * them on each call. Palette and font names are re-exported so views can import everything from
 * here. An `export … from` creates no local name, so `colors` and `font` are also imported for use
 * below.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// The app's single dark theme. Views take colours, sizes and text styles from here
// only; the SVG drawings read the same tokens.

export { colors, argbToCss, withAlpha, type ColorToken } from './palette';
import { colors } from './palette';

// ---- fonts -----------------------------------------------------------------

export {
  font,
  fontFamilies,
  frauncesWeights,
  sourceSansWeights,
  type FontFamily,
  type FontWeight,
  type FrauncesWeight,
} from './fonts';
export { fontAssets } from './font_files';
import { font } from './fonts';

/** Figures that line up in columns. */
export const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

// ---- sizes -----------------------------------------------------------------

export const radius = {
  card: 20,
  input: 16,
  button: 14,
  dialog: 22,
  menu: 12,
  fab: 16,
  sheet: 24,
  snack: 12,
  stadium: 999,
} as const;

/**
 * Gaps and paddings in density-independent pixels. The steps are shared: changing `lg` alters the
 * side padding of the app bar, the buttons and the snack bar together. `as const` makes the values
 * read-only to the compiler; nothing freezes the object at run time.
 */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/**
 * The bars use their values as fixed heights, while the buttons use theirs as minimums, so a label
 * enlarged by the system font scale can still stretch its button. `navLabel` is a font size, not a
 * height. Borders take up layout space: going from `hairline` to `focusBorder` adds 0.5 on each
 * side, so an input sized by its content grows by about 1 in height when focused. A divider
 * occupies 0.7 + 2 × 1 = 2.7 vertically.
 */
export const sizes = {
  appBarHeight: 62,
  navBarHeight: 68,
  navIcon: 23,
  navLabel: 10.5,
  filledButtonMinHeight: 52,
  outlinedButtonMinHeight: 48,
  textButtonMinWidth: 48,
  textButtonMinHeight: 44,
  iconButton: 48,
  hairline: 1,
  focusBorder: 1.5,
  dividerThickness: 0.7,
  dividerSpace: 1,
} as const;

// ---- text styles -----------------------------------------------------------

export const text = StyleSheet.create({
  body: { ...font('SourceSans3', 400), color: colors.text, fontSize: 14, lineHeight: 14 * 1.35 },
  bodyLarge: { ...font('SourceSans3', 400), color: colors.text, fontSize: 16, lineHeight: 16 * 1.35 },
  bodySmall: { ...font('SourceSans3', 400), color: colors.textSecondary, fontSize: 12 },
  headlineSmall: {
    ...font('FrauncesDisplay', 600),
    color: colors.text,
    fontSize: 24,
    letterSpacing: -0.4,
  },
  titleLarge: {
    ...font('FrauncesDisplay', 600),
    color: colors.text,
    fontSize: 22,
    letterSpacing: -0.2,
  },
  titleMedium: { ...font('SourceSans3', 800), color: colors.text, fontSize: 16 },
  titleSmall: { ...font('SourceSans3', 700), color: colors.text, fontSize: 14 },
  label: { ...font('SourceSans3', 700), color: colors.text, fontSize: 12 },
  appBarTitle: {
    ...font('FrauncesDisplay', 600),
    color: colors.text,
    fontSize: 26,
    letterSpacing: -0.3,
  },
  buttonLabel: { ...font('SourceSans3', 700), fontSize: 15 },
  hint: { ...font('SourceSans3', 400), color: colors.textSecondary },
});

// ---- component styles ------------------------------------------------------

const button: ViewStyle = {
  borderRadius: radius.button,
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: space.lg,
};

/**
 * Later keys win within a style, so `...button` has to stay first: `textButton` then replaces the
 * inherited side padding of 16 with 8. `inputFocused`, `chipSelected` and `chipLabelSelected` hold
 * only what differs from their base, and must follow it in a style array, as in [chip,
 * chipSelected]; in the reverse order the base's colours would win. `navLabel` sets no colour, so
 * the view has to supply one.
 */
export const components = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: {
    height: sizes.appBarHeight,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
  },
  navBar: {
    height: sizes.navBarHeight,
    backgroundColor: colors.surface,
  },
  navIndicator: { backgroundColor: colors.greenContainer },
  navLabel: { ...font('SourceSans3', 800), fontSize: sizes.navLabel },
  input: {
    ...font('SourceSans3', 400),
    color: colors.text,
    fontSize: 16,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingVertical: 15,
    borderRadius: radius.input,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
  },
  inputFocused: { borderWidth: sizes.focusBorder, borderColor: colors.accent },
  filledButton: { ...button, backgroundColor: colors.accent, minHeight: sizes.filledButtonMinHeight },
  filledButtonLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.background },
  outlinedButton: {
    ...button,
    minHeight: sizes.outlinedButtonMinHeight,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
  },
  outlinedButtonLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.text },
  textButton: {
    ...button,
    minWidth: sizes.textButtonMinWidth,
    minHeight: sizes.textButtonMinHeight,
    paddingHorizontal: space.sm,
  },
  textButtonLabel: { ...font('SourceSans3', 700), fontSize: 15, color: colors.accent },
  iconButton: {
    width: sizes.iconButton,
    height: sizes.iconButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    backgroundColor: colors.surface,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    borderRadius: radius.stadium,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipLabel: { ...font('SourceSans3', 700), color: colors.text, fontSize: 13 },
  chipLabelSelected: { color: colors.background },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: radius.dialog,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    padding: space.xxl,
  },
  popupMenu: {
    backgroundColor: colors.raised,
    borderRadius: radius.menu,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
  },
  fab: {
    backgroundColor: colors.accent,
    borderRadius: radius.fab,
    elevation: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.textSecondary,
    marginVertical: space.md,
  },
  snackBar: {
    backgroundColor: colors.raised,
    borderRadius: radius.snack,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  snackBarText: { ...font('SourceSans3', 400), color: colors.text },
  divider: {
    height: sizes.dividerThickness,
    backgroundColor: colors.dividerLine,
    marginVertical: sizes.dividerSpace,
  },
});

/** The navigation theme handed to React Navigation. */
export function buildTheme() {
  // Each call returns a new object, so a caller should keep the result rather than rebuild it on
  // every render, which would make the navigation context look changed. `card` takes the page
  // background instead of `surface`, so navigation headers blend into the screen. Each weight is
  // written twice, once for `font` and once as `fontWeight`, and the two must change together. The
  // `!` is erased at compile time and checks nothing; `as const` keeps '400' a literal type
  // instead of widening it to string.
  return {
    dark: true,
    colors: {
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.text,
      border: colors.border,
      notification: colors.loss,
    },
    fonts: {
      regular: { fontFamily: font('SourceSans3', 400).fontFamily!, fontWeight: '400' as const },
      medium: { fontFamily: font('SourceSans3', 500).fontFamily!, fontWeight: '500' as const },
      bold: { fontFamily: font('SourceSans3', 700).fontFamily!, fontWeight: '700' as const },
      heavy: { fontFamily: font('SourceSans3', 800).fontFamily!, fontWeight: '800' as const },
    },
  };
}
