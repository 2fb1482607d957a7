// Start-up: settings are fixed on import, controllers registered, the frame shown, and the
// native bridge's ready work done. Part of the main bundle: keep screens out of it.
import './assets/styles/app.css';
import { install_back_button } from './core/back-button';
import { prefetch_when_idle, preload_on_press } from './core/prefetch';
import { start_shell } from './core/shell';
import { start_web_app } from './core/web-app';
import {
  hide_splash,
  on_bridge_ready,
  report_bridge_ready,
  style_status_bar,
} from './platform/bridge';
import { register_all_screens } from './screens/index';

/** How long the splash screen stays after the bridge is ready (ms). */
const SPLASH_MS = 5000;

register_all_screens();

on_bridge_ready(() => {
  void install_back_button().catch(() => undefined);
  void style_status_bar('#303030').catch(() => undefined);
  setTimeout(() => void hide_splash().catch(() => undefined), SPLASH_MS);
});

const host = document.getElementById('app');
if (host) {
  preload_on_press(host);
  void start_shell(host).finally(report_bridge_ready).then(prefetch_when_idle);
}
start_web_app();
