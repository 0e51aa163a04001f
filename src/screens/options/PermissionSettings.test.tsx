/*
 * Checks both forms of the permission page, chosen by the fake's `canOpen`: with a settings page
 * to open, and without one. The fake counts the openings, which shows whether a press got through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation, renderScreen } from '../../../test/support/screens';
import { fakeAppSettingsState } from '../../platform/appSettings/appSettings.fake';
import { PermissionSettings } from './PermissionSettings';

// Also undoes the `canOpen = false` of the last test.
beforeEach(() => fakeAppSettingsState.reset());

const show = () => {
  const navigation = fakeNavigation();
  renderScreen(PermissionSettings, navigation);
  return navigation;
};

describe('PermissionSettings', () => {
  it('shows its title and text, and opens the app settings page', async () => {
    const navigation = show();
    expect(screen.getByText('Missing Required Permissions')).toBeTruthy();
    expect(
      screen.getByText(
        'Please grant necessary permissions in app settings to use Nivlo app properly.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('permission-settings-web-hint')).toBeNull();
    fireEvent.press(screen.getByTestId('open-app-settings'));
    // The empty `act` lets promise work started by the press settle before the count is read.
    await act(async () => {});
    expect(fakeAppSettingsState.opened).toBe(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('where no settings page can be opened, says where the permissions are and opens nothing', async () => {
    // Must come before `show`: the page reads the flag while rendering and is not told of later
    // changes.
    fakeAppSettingsState.canOpen = false;
    show();
    expect(screen.getByTestId('permission-settings-web-hint')).toBeTruthy();
    expect(screen.getByTestId('open-app-settings')).toBeDisabled();
    fireEvent.press(screen.getByTestId('open-app-settings'));
    await act(async () => {});
    expect(fakeAppSettingsState.opened).toBe(0);
  });
});
