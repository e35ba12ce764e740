import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { components, fontAssets, text } from './src/core/theme';

export function VelquorApp() {
  const [fontsLoaded, fontError] = useFonts(fontAssets());
  const ready = fontsLoaded || fontError !== null;
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <View style={components.page} testID="app-root">
        {ready ? (
          <View style={styles.center}>
            <Text style={text.headlineSmall}>Velquor5</Text>
          </View>
        ) : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
