/*
 * Renders one static text page inside nested gesture, safe-area, theme and navigation providers.
 * App is the root and mounts a stack navigator whose single route shows Home; nothing here loads
 * data or keeps state of its own.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The baseline of the web cold-start bench: the app's providers around one screen of text. */
const Stack = createNativeStackNavigator();
const theme = { ...MD3LightTheme, roundness: 4 };

function Home() {
  return (
    <View style={styles.page} testID="blank-screen">
      <Text>Blank app</Text>
    </View>
  );
}

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Declared after the components that use it, which works because they read it only while
 * rendering, once the module has run. Both flex values are needed for the page to fill the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
