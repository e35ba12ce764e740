import { loadAsync } from 'expo-font';

/**
 * The font files to load, keyed by the family names that `font` produces: the
 * packages' own files, inside the app. Static requires so that only these weights ship
 * (no italics).
 */
export function fontAssets(): Record<string, number> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    SourceSans3_400Regular: require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
    SourceSans3_500Medium: require('@expo-google-fonts/source-sans-3/500Medium/SourceSans3_500Medium.ttf'),
    SourceSans3_600SemiBold: require('@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'),
    SourceSans3_700Bold: require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
    SourceSans3_800ExtraBold: require('@expo-google-fonts/source-sans-3/800ExtraBold/SourceSans3_800ExtraBold.ttf'),
    SourceSans3_900Black: require('@expo-google-fonts/source-sans-3/900Black/SourceSans3_900Black.ttf'),
    Fraunces_400Regular: require('@expo-google-fonts/fraunces/400Regular/Fraunces_400Regular.ttf'),
    Fraunces_500Medium: require('@expo-google-fonts/fraunces/500Medium/Fraunces_500Medium.ttf'),
    Fraunces_600SemiBold: require('@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf'),
    Fraunces_800ExtraBold: require('@expo-google-fonts/fraunces/800ExtraBold/Fraunces_800ExtraBold.ttf'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Registers every family with the platform; resolves once all are loaded. */
export function loadFonts(): Promise<void> {
  return loadAsync(fontAssets());
}
