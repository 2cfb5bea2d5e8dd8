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
  return config as ExpoConfig;
};
