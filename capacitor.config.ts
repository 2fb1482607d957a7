import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The native container around the built web app (dist/). Build the app with QUORSA_URL_PREFIX
// set to the Portal server's address: inside the container the app is not served by it.
const config: CapacitorConfig = {
  appId: 'net.quorsa.client',
  appName: 'Quorsa网',
  webDir: 'dist',
  backgroundColor: '#303030',
  android: {
    // Android 15 draws every app under the status and navigation bars (target SDK 35): the web
    // view keeps margins of their size, and the window's frame colour shows behind them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#303030' },
    StatusBar: { style: 'DARK', backgroundColor: '#303030', overlaysWebView: false },
    // The open keyboard shrinks the web view (on Android also while drawn edge to edge), so
    // that the app can keep the focused field above it.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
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
