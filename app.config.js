// Build configuration. The settings come from NIVLO_SETTINGS_FILE (default .nivlo/settings.json,
// written by the local stack) or, per setting, from an environment variable NIVLO_<NAME>.
const fs = require('node:fs');
const path = require('node:path');

const SETTING_NAMES = [
  'IDENTITY_SERVER_URL',
  'IDENTITY_MOBILE_TOKEN',
  'CHAIN_NODE_URL',
  'CHAIN_NODE_AUTH_TOKEN',
  'ETHEREUM_PROVIDER_URL',
  'SIGN_APP_URL',
  'WEBSITE_URL',
  'SUPPORT_PORTAL_URL',
];

function readSettings() {
  const file = path.resolve(__dirname, process.env.NIVLO_SETTINGS_FILE || '.nivlo/settings.json');
  const fromFile = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  const settings = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[`NIVLO_${name}`] ?? fromFile[name];
    if (value !== undefined) settings[name] = value;
  }
  for (const [name, value] of Object.entries(fromFile)) {
    if (name.startsWith('DEV_')) settings[name] = value;
  }
  return settings;
}

module.exports = {
  expo: {
    name: 'Nivlo',
    slug: 'nivlo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: { supportsTablet: false, bundleIdentifier: 'ph.nivlo.app' },
    android: { package: 'ph.nivlo.app', predictiveBackGestureEnabled: false },
    web: { favicon: './assets/favicon.png', name: 'Nivlo', bundler: 'metro' },
    plugins: ['expo-secure-store', '@react-native-community/datetimepicker'],
    extra: { settings: readSettings() },
  },
};
