import type { ConfigContext, ExpoConfig } from 'expo/config';

// Commands that bundle the app: without both settings the bundle would start as a blank app.
const bundling = process.argv.some(
  (arg) => arg === 'start' || arg.startsWith('export') || arg.startsWith('run:'),
);

export default ({ config }: ConfigContext): ExpoConfig => {
  const missing = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY'].filter(
    (name) => !process.env[name],
  );
  if (bundling && missing.length > 0) {
    throw new Error(
      `Missing backend settings: ${missing.join(' and ')}. Set the backend's URL and public key ` +
        '(npm start and npm run build:web take them from the local backend).',
    );
  }
  // Verdalo does not use Expo Router. Given no router root, the Expo CLI takes the app's own
  // src/app folder for one and announces it on every start; naming Expo Router's default
  // folder, which this project does not have, keeps the CLI quiet and changes nothing else.
  return { ...config, extra: { ...config.extra, router: { root: 'app' } } } as ExpoConfig;
};
