// Build configuration. The settings come from NIVLO_SETTINGS_FILE (default .nivlo/settings.json,
// written by the local stack) or, per setting, from an environment variable NIVLO_<NAME>.
// The build profile comes from EAS (EAS_BUILD_PROFILE) or, for local checks, NIVLO_BUILD_PROFILE;
// without either it is a development build (the local stack, `expo start`).
const fs = require('node:fs');
const path = require('node:path');
const { URL } = require('node:url');

const { withInfoPlist } = require('expo/config-plugins');

const { version } = require('./package.json');

const SETTING_NAMES = [
  'IDENTITY_SERVER_URL',
  'IDENTITY_MOBILE_TOKEN',
  'CHAIN_NODE_URL',
  'CHAIN_NODE_AUTH_TOKEN',
  'ETHEREUM_PROVIDER_URL',
  'SIGN_APP_URL',
  'WEBSITE_URL',
  'SUPPORT_PORTAL_URL',
  'MAP_TILE_URL',
];

const PROFILES = ['development', 'preview', 'production'];

// Why the app asks; the store reviewers and the person read these.
const USAGE = {
  camera:
    'Nivlo uses the camera to take the photos of your ID, your documents and your selfie, and to read QR codes.',
  location:
    'Nivlo uses your location while you use the app to show your position on the dashboard.',
  photos: 'Nivlo opens your photo library so that you can choose your profile picture.',
  faceID: 'Nivlo uses Face ID, when you switch it on, to open the app without typing your PIN.',
};

// Permissions that a module or the template adds but the app never uses. The release manifest
// marks them removed, so no library manifest can bring them back at merge time.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  // expo-screen-capture's, for screenshot listeners and pictures the app never reads.
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.READ_MEDIA_IMAGES',
];

function buildProfile() {
  const profile = process.env.EAS_BUILD_PROFILE || process.env.NIVLO_BUILD_PROFILE || 'development';
  if (!PROFILES.includes(profile)) {
    throw new Error(`Unknown build profile "${profile}": use one of ${PROFILES.join(', ')}`);
  }
  return profile;
}

function readSettings(profile) {
  const file = path.resolve(__dirname, process.env.NIVLO_SETTINGS_FILE || '.nivlo/settings.json');
  const fromFile = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  const settings = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[`NIVLO_${name}`] ?? fromFile[name];
    if (value !== undefined) settings[name] = value;
  }
  const development = Object.keys(fromFile).filter((name) => name.startsWith('DEV_'));
  if (development.length > 0 && profile !== 'development') {
    // Names only: a setting's value never reaches a log.
    throw new Error(
      `${development.join(', ')} in ${file} may be used only by a development build; ` +
        `this is a ${profile} build. Remove them from the settings file.`,
    );
  }
  for (const name of development) settings[name] = fromFile[name];
  return settings;
}

/** 1.2.3 → 10203: one number that grows with the version, for Android and iOS alike. */
function buildNumberOf(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(
      `package.json version "${text}" must be MAJOR.MINOR.PATCH, minor and patch below 100`,
    );
  }
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

/** The https web origins whose links open the app: the website and the sign application. */
function appLinkBases(settings) {
  const bases = new Map();
  for (const name of ['WEBSITE_URL', 'SIGN_APP_URL']) {
    let url;
    try {
      url = new URL(settings[name]);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:') continue;
    const pathPrefix = url.pathname.replace(/\/+$/, '');
    bases.set(`${url.host}${pathPrefix}`, { host: url.host, pathPrefix });
  }
  return [...bases.values()];
}

function androidAppLinks(bases) {
  return bases.map(({ host, pathPrefix }) => ({
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', host, ...(pathPrefix ? { pathPrefix } : {}) }],
  }));
}

// Runs after the modules' own plugins: the first plugin listed is the last to edit Info.plist.
// expo-task-manager asks for background fetch, but the app runs no fetch task, only the push
// task, which wakes through remote notifications. The development client's local-network entries
// serve only a development build.
const withInfoPlistCleanup = (config, { development }) =>
  withInfoPlist(config, (plist) => {
    const info = plist.modResults;
    const modes = (info.UIBackgroundModes ?? []).filter((mode) => mode !== 'fetch');
    if (modes.length > 0) info.UIBackgroundModes = modes;
    else delete info.UIBackgroundModes;
    if (!development) {
      delete info.NSLocalNetworkUsageDescription;
      const services = (info.NSBonjourServices ?? []).filter((service) => service !== '_expo._tcp');
      if (services.length > 0) info.NSBonjourServices = services;
      else delete info.NSBonjourServices;
    }
    return plist;
  });

const profile = buildProfile();
const development = profile === 'development';
const settings = readSettings(profile);
const bases = appLinkBases(settings);
const buildNumber = buildNumberOf(version);

module.exports = {
  expo: {
    name: 'Nivlo',
    slug: 'nivlo',
    scheme: 'nivlo',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'ph.nivlo.app',
      buildNumber: String(buildNumber),
      associatedDomains: [...new Set(bases.map(({ host }) => `applinks:${host}`))],
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'ph.nivlo.app',
      versionCode: buildNumber,
      allowBackup: false,
      predictiveBackGestureEnabled: false,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters: androidAppLinks(bases),
      // Firebase's file for push on Android: an EAS file variable, never kept in the repository.
      ...(process.env.NIVLO_GOOGLE_SERVICES_FILE
        ? { googleServicesFile: process.env.NIVLO_GOOGLE_SERVICES_FILE }
        : {}),
    },
    web: { favicon: './assets/favicon.png', name: 'Nivlo', bundler: 'metro' },
    plugins: [
      [withInfoPlistCleanup, { development }],
      // Backup is off as a whole, so the module's backup rules are not needed. Its Face ID text
      // is the biometric unlock's: both plugins write the one Info.plist key.
      ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: USAGE.faceID }],
      '@react-native-community/datetimepicker',
      [
        'expo-camera',
        { cameraPermission: USAGE.camera, microphonePermission: false, recordAudioAndroid: false },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: USAGE.photos,
          cameraPermission: USAGE.camera,
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: USAGE.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-notifications',
        {
          mode: development ? 'development' : 'production',
          enableBackgroundRemoteNotifications: true,
        },
      ],
      // The development client's own URL scheme only where the development client runs.
      ['expo-dev-client', { addGeneratedScheme: development }],
      'expo-task-manager',
      ['expo-local-authentication', { faceIDPermission: USAGE.faceID }],
      // Android's map is Google's and needs a Maps SDK key: an EAS secret variable, never kept in
      // the repository. Without one (a development build) Android shows an empty grey map; iOS
      // uses the system's map and the web its own outline, neither with a key.
      [
        'react-native-maps',
        { androidGoogleMapsApiKey: process.env.NIVLO_GOOGLE_MAPS_ANDROID_API_KEY || undefined },
      ],
    ],
    extra: { settings },
  },
};
