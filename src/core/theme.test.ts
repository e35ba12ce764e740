import { font, fontAssets, frauncesWeights, sourceSansWeights } from './theme';

// A weight `font` accepts but no file supplies falls back to the system font on Android.
test('every family name that font() gives has its file loaded', () => {
  const loaded = Object.keys(fontAssets()).sort();
  const asked = [
    ...sourceSansWeights.map((w) => font('SourceSans3', w).fontFamily),
    ...frauncesWeights.map((w) => font('Fraunces', w).fontFamily),
    ...frauncesWeights.map((w) => font('FrauncesDisplay', w).fontFamily),
  ];
  expect([...new Set(asked)].sort()).toEqual(loaded);
});
