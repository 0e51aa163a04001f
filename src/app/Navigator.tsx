import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ROUTES, showsHeader } from './routeTable';
import { URL_HELPERS } from '../navigation/routes';

const Stack = createNativeStackNavigator();

/** The one stack: white flat headers with no title, slide-in from the right, back gesture on. */
export function Navigator() {
  return (
    <Stack.Navigator
      initialRouteName={URL_HELPERS.initial}
      screenOptions={{
        title: '',
        headerShadowVisible: false,
        headerStyle: { backgroundColor: '#ffffff' },
        headerBackButtonDisplayMode: 'minimal',
        animation: 'slide_from_right',
        gestureEnabled: true,
      }}
    >
      {ROUTES.map(({ name, screen, header }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screen}
          options={({ route }) => ({ headerShown: showsHeader(header, route.params) })}
        />
      ))}
    </Stack.Navigator>
  );
}
