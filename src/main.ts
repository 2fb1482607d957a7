// Start-up: settings are fixed on import, controllers registered, the frame shown, and the
// native bridge's ready work done. Part of the main bundle: keep screens out of it.
import './assets/styles/app.css';
import { reload_on_missing_code } from './core/missing-code';
import { preload_on_press } from './core/prefetch';
import { start_shell } from './core/shell';
import {
  hide_splash,
  on_bridge_ready,
  report_bridge_ready,
  style_status_bar,
} from './platform/bridge';
import { report_unless_leaving } from './platform/page-life';
import { register_all_screens } from './screens/index';

/** How long the splash screen stays after the bridge is ready (ms). */
const SPLASH_MS = 5000;

register_all_screens();

on_bridge_ready(() => {
  // Native only: their own chunks, loaded once the bridge is there.
  void import('./core/back-button')
    .then(({ install_back_button }) => install_back_button())
    .catch(() => undefined);
  void import('./core/opened-links')
    .then(({ install_opened_links }) => install_opened_links())
    .catch(() => undefined);
  void import('./core/keyboard')
    .then(({ install_keyboard }) => install_keyboard())
    .catch(() => undefined);
  void style_status_bar('#303030').catch(() => undefined);
  setTimeout(() => void hide_splash().catch(() => undefined), SPLASH_MS);
});

const host = document.getElementById('app');
reload_on_missing_code();
if (host) {
  preload_on_press(host);
  void start_shell(host)
    .finally(report_bridge_ready)
    .catch((error: unknown) => report_unless_leaving(() => console.error('start failed', error)))
    .then(() => import('./core/after-start'))
    .then(
      ({ start_after_first_screen }) => start_after_first_screen(),
      (error: unknown) =>
        report_unless_leaving(() => console.warn('deferred start not loaded', error)),
    );
}
