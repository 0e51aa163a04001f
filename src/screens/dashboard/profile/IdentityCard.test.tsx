/*
 * Tests the profile tab and the QR screen together, in a real navigation stack with a started
 * store and a fake link opener. The tests press buttons on the card and then look at the stack,
 * the opened links or the drawn screen. The QR code is checked by decoding what was rendered, so
 * content, size, level and logo have to work together for a test to pass.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { PaperProvider } from 'react-native-paper';

import { paintQR, readRenderedQR } from '../../../../test/support/renderedQR';
import { startStore } from '../../../../test/support/screens';
import { TEST_SETTINGS } from '../../../../test/support/testSettings';
import { theme } from '../../../components';
import { QR_QUIET_ZONE } from '../../../components/QRCode';
import { configureSettings } from '../../../config/config';
import type { RootStackParamList } from '../../../navigation/types';
import { fakeLinkState } from '../../../platform/links/links.fake';
import type { AppState } from '../../../store';
import { IdentityCard } from './IdentityCard';
import { ProfileQR } from './ProfileQR';

const ADDRESS = '0x5b38da6a701c568545dcfcb03fcb875f56beddc4';
const AVATAR = '/fake-cache/avatar-1.jpg';
/**
 * Builds the `claims` state with topic 2 alone, where the e-mail address and mobile number are
 * kept. `ids` and the keys of `topics` have to name the same topic.
 */
const contact = (data: Record<string, unknown>): AppState['claims'] => ({
  topics: { '2': { topic: 2, data: { id: 2, ...data }, uri: '' } },
  ids: [2],
});
/**
 * The first name is in lower case on purpose: the card must show it as stored, while the avatar
 * letter comes out as 'A'.
 */
const PERSON: Partial<AppState> = {
  identityContractAddress: ADDRESS,
  name: { first_name: 'ana', middle_name: 'Reyes', last_name: 'Cruz', suffix: null },
  claims: contact({ email: 'ana@nivlo.ph', mobile: '+639171234567' }),
};

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Set anew each time `CardStack` renders, so a test reads the routes of its own container.
 */
let stack: () => { name: string; params: unknown }[] = () => [];

// The card stands in the dashboard's place in a real stack, with the real profile QR above it.
function CardStack({ avatar }: { avatar: string }) {
  const ref = useNavigationContainerRef();
  // The root state is undefined until the container is ready; the list is empty then.
  stack = () => ref.getRootState()?.routes.map(({ name, params }) => ({ name, params })) ?? [];
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Dashboard">{() => <IdentityCard avatar={avatar} />}</Stack.Screen>
          <Stack.Screen name="ProfileQR" component={ProfileQR} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/**
 * The empty async `act` lets promises and state updates started by the press finish before the
 * test goes on.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};

/** The text of the QR code on the screen, decoded from what was drawn. */
function shownQRText(): string | undefined {
  // Works from the rendered code and not from its `text` prop, so a logo hiding too much of the
  // code would be noticed.
  const drawn = readRenderedQR(screen.getByTestId('profile-qr-code'));
  // The border adds the empty margin that a reader needs around a code to find it.
  const image = paintQR(drawn, { scale: 3, border: QR_QUIET_ZONE, patch: 'white' });
  // `jsQR` gives null when it can't read a code. The result is then undefined and the comparison
  // with the expected text fails.
  return jsQR(image.pixels, image.width, image.height)?.data;
}

// Loaded once up front, so that icons don't have to wait for their font during a test.
beforeAll(() => MaterialCommunityIcons.loadFont());
// The settings have to be in place before a card is pressed, as the sign page's address is read
// then. The reset empties the list of opened links, which would otherwise carry over between
// tests.
beforeEach(() => {
  configureSettings(TEST_SETTINGS);
  fakeLinkState.reset();
});

describe('IdentityCard', () => {
  it('shows the address, the full name, the e-mail address and the mobile number', () => {
    startStore(PERSON);
    render(<CardStack avatar="" />);
    expect(screen.getByText('Identity Contract Address')).toBeTruthy();
    expect(screen.getByTestId('identity-card-address')).toHaveTextContent(ADDRESS);
    // The address is a 42-character text without spaces, so it is given two lines.
    expect(screen.getByTestId('identity-card-address').props.numberOfLines).toBe(2);
    expect(screen.getByTestId('profile-card-name')).toHaveTextContent('ana Reyes Cruz');
    expect(screen.getByTestId('profile-card-email')).toHaveTextContent('ana@nivlo.ph');
    expect(screen.getByTestId('profile-card-mobile')).toHaveTextContent('+639171234567');
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('A');
    expect(screen.getByText("What's next?")).toBeTruthy();
    expect(
      screen.getByText('Use your digital identity to access Nivlo powered apps.'),
    ).toBeTruthy();
  });

  it('without NAME or mobile: a single space, the letter "A" and an empty number', () => {
    startStore({ ...PERSON, name: null, claims: contact({ email: 'ana@nivlo.ph' }) });
    render(<CardStack avatar="" />);
    // The raw child is compared because text matching trims white space and could not tell a
    // single space from nothing.
    expect(screen.getByTestId('profile-card-name').props.children).toBe(' ');
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('A');
    expect(screen.getByTestId('profile-card-mobile').props.children).toBe('');
  });

  it('shows the avatar file as a round picture when there is one', () => {
    startStore(PERSON);
    render(<CardStack avatar={AVATAR} />);
    // The path reaches the picture unchanged, as its `uri`.
    expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: AVATAR });
    expect(screen.queryByTestId('avatar-letter')).toBeNull();
  });

  it('opens the e-signature application\'s login page; "Coming Soon" does nothing', async () => {
    startStore(PERSON);
    render(<CardStack avatar="" />);
    // Two app cards are drawn but one hint is expected, since the hint shows only on a card that
    // has a target.
    expect(screen.getAllByText('Tap card to view')).toHaveLength(1);
    await press('app-card-coming-soon');
    // Checked before the second press, so the empty list can only be due to the card without a
    // target.
    expect(fakeLinkState.opened).toEqual([]);
    await press('app-card-sign');
    expect(fakeLinkState.opened).toEqual([`${TEST_SETTINGS.SIGN_APP_URL}/login`]);
  });

  it('leads to the profile QR with the avatar, whose code reads back as the profile content', async () => {
    startStore(PERSON);
    render(<CardStack avatar={AVATAR} />);
    await press('identity-card-qr');
    // The last route is the one on top. The avatar path travels as a route param and not through
    // the store.
    expect(stack().at(-1)).toEqual({ name: 'ProfileQR', params: { avatar: AVATAR } });
    expect(screen.getByText('Digital Identity')).toBeTruthy();
    expect(screen.getByText('Verified User')).toBeTruthy();
    expect(screen.getByTestId('profile-qr-name')).toHaveTextContent('ana Reyes Cruz');
    expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: AVATAR });
    // Compared as text, so the order of the keys counts as well. A missing suffix is written as
    // null.
    expect(shownQRText()).toBe(
      `{"identity_contract_address":"${ADDRESS}","first_name":"ana","middle_name":"Reyes","last_name":"Cruz","suffix":null,"email":"ana@nivlo.ph","mobile":"+639171234567"}`,
    );
  });
});

describe('ProfileQR', () => {
  it('without NAME shows a single space and the letter, and takes the names from the claim', async () => {
    // With no stored name the screen and the code differ: the heading is a single space, while the
    // code takes 'Ana' and 'Cruz' from the topic-2 claim.
    startStore({
      ...PERSON,
      name: null,
      claims: contact({ first_name: 'Ana', last_name: 'Cruz', email: 'ana@nivlo.ph' }),
    });
    render(<CardStack avatar="" />);
    await press('identity-card-qr');
    expect(screen.getByTestId('profile-qr-name').props.children).toBe(' ');
    // The card below in the stack has a letter avatar of its own, so the last match is taken for
    // the QR screen.
    expect(screen.getAllByTestId('avatar-letter').at(-1)).toHaveTextContent('A');
    // Missing name parts are written as null, but a missing mobile number leaves its key out
    // altogether.
    expect(shownQRText()).toBe(
      `{"identity_contract_address":"${ADDRESS}","first_name":"Ana","middle_name":null,"last_name":"Cruz","suffix":null,"email":"ana@nivlo.ph"}`,
    );
  });
});
