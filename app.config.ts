import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// Firebase project identifiers and keys are not part of the code: the Android build reads them
// from the google-services.json named here (or found at the project root).
const googleServicesFile = process.env.KALUMA_GOOGLE_SERVICES_FILE ?? './google-services.json';
const hasGoogleServices = fs.existsSync(path.resolve(__dirname, googleServicesFile));

const config: ExpoConfig = {
  name: 'Kaluma',
  slug: 'kaluma',
  // Deep links (kaluma://conversations/<id>) open the route of the same path.
  scheme: 'kaluma',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: 'app.kaluma.mobile',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0C0811',
    },
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    ...(hasGoogleServices ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Kaluma',
    backgroundColor: '#F6F3F9',
  },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#6D34C4',
        defaultChannel: 'kaluma_connections',
      },
    ],
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'O Kaluma usa suas fotos para montar o seu perfil.',
        cameraPermission: 'O Kaluma usa a câmera frontal para a selfie de verificação.',
        // Photos only: no microphone permission on Android.
        microphonePermission: false,
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    // The app does not use Expo Router. Without a declared root, Expo CLI guesses one on every
    // start and says so ("Using src/app as the root directory for Expo Router.") because
    // src/app exists; declaring the directory it would pick anyway silences that guess and
    // changes nothing else (no router reads it).
    router: { root: 'src/app' },
  },
};

export default config;
