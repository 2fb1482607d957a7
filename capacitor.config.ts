import type { CapacitorConfig } from '@capacitor/cli';

// The native container around the built web app (dist/). Build the app with QUORSA_URL_PREFIX
// set to the Portal server's address: inside the container the app is not served by it.
const config: CapacitorConfig = {
  appId: 'net.quorsa.client',
  appName: 'Quorsa网',
  webDir: 'dist',
  backgroundColor: '#303030',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#303030' },
    StatusBar: { style: 'DARK', backgroundColor: '#303030', overlaysWebView: false },
  },
};

export default config;
