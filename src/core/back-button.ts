// The hardware back button of Android, through the container's App plugin. Once a listener is
// registered the web view no longer goes back by itself, so the order is ours:
//   1. a message box on screen is closed;
//   2. what the screen has open (photo viewer, region panel, popup menu) is closed: the screen
//      keeps that back step (its on_back handlers);
//   3. one step back in the app's history (a deep-linked first screen goes back to Home);
//   4. on Home with nothing to go back to, the app is left: the Android convention.
// In a plain browser nothing is registered: the browser's own back button steps through the
// history the shell mirrors into it.
import { is_native } from '../platform/bridge';
import { close_alert } from './alert';
import { URL_VIEW_HOME } from './catalogue';
import { current_screen, go_back, history_addresses } from './shell';

/** One press of the back button; `exit` leaves the app. */
export function press_back(exit: () => void): void {
  if (close_alert()) return;
  const screen = current_screen();
  if (!screen) return;
  if (screen.took_back()) return;
  if (screen.address === URL_VIEW_HOME && history_addresses().length <= 1) {
    exit();
    return;
  }
  go_back();
}

/** Registers the back button inside the native container; does nothing in a browser. */
export async function install_back_button(): Promise<void> {
  if (!is_native()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => press_back(() => void App.exitApp()));
}
