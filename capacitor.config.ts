import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built app (`npx cap add android|ios`, then `npx cap sync`).
const config: CapacitorConfig = {
  appId: 'app.coach.members',
  appName: 'Coaching',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0f766e' },
  },
};

export default config;
