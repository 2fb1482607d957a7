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
    // The app's own origin in the container (https://localhost, capacitor://localhost) is
    // another site than the Portal server, so the web view would keep none of the Portal's
    // cookies (member session, chosen region). With this, the container replaces the web
    // view's `fetch` and XMLHttpRequest: requests to other origins go through the native HTTP
    // stack, whose cookie store keeps the Portal's cookies and sends them with every later
    // request. Requests to the app's own files stay with the web view. Every request of the app
    // (JSON, forms, text, padded JSON, server layouts) is a `fetch`, so all of them are covered.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
