import { HeaderBackButton } from '@react-navigation/elements';
import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { useTexts } from '../i18n/texts';
import { createLinking, mayRestore } from '../navigation/linking';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { getStoreValue, STORE } from '../store';
import { ROUTE_TABLE, showsHeader } from './routeTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

const registered = () => getStoreValue(STORE.DEPLOYED);

/** The web paths of the stack, for the navigation container. */
export const linking = createLinking(registered);

const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as RouteName[];

function screenOf<Name extends RouteName>(name: Name) {
  const { header, screen } = ROUTE_TABLE[name];
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={screen}
      options={({ route }) => ({ headerShown: showsHeader(header, route.params) })}
    />
  );
}

type StackState = StackNavigationState<RootStackParamList>;

/**
 * The browser's Back and Forward reset the stack to a state they kept; one that would bring back a
 * screen it may not (see `mayRestore`) opens the splash instead, which decides where to go.
 */
function guardRestores<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.type === 'RESET' ? action.payload : undefined;
      const routes =
        payload && 'routes' in payload && Array.isArray(payload.routes) ? payload.routes : [];
      if (mayRestore(state.routes, routes, registered())) {
        return original.getStateForAction(state, action, options);
      }
      return original.getRehydratedState({ index: 0, routes: [{ name: 'Initial' }] }, options);
    },
  };
}

/** The one stack: white flat headers with no title, slide-in from the right, back gesture on. */
export function Navigator() {
  const t = useTexts('app');
  return (
    <Stack.Navigator
      initialRouteName="Initial"
      UNSTABLE_router={guardRestores}
      screenOptions={({ navigation }) => ({
        title: '',
        // The web draws the back button itself, with an English label unless it is given one; the
        // phones' own back buttons speak the system's language.
        ...(Platform.OS === 'web' && {
          headerLeft: ({ canGoBack, tintColor }) =>
            canGoBack ? (
              <HeaderBackButton
                displayMode="minimal"
                tintColor={tintColor}
                accessibilityLabel={t('header.back')}
                onPress={navigation.goBack}
              />
            ) : null,
        }),
        headerShadowVisible: false,
        headerStyle: { backgroundColor: '#ffffff' },
        headerBackButtonDisplayMode: 'minimal',
        animation: 'slide_from_right',
        gestureEnabled: true,
      })}
    >
      {ROUTE_NAMES.map(screenOf)}
    </Stack.Navigator>
  );
}
