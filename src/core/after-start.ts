// What the first screen does not need, in a chunk of its own loaded once it is up: the load hints
// of the screens one tap away, the offline line, the update prompt and the service worker.
import { prefetch_when_idle } from './one-tap-hints';
import { start_web_app } from './web-app';

export function start_after_first_screen(): void {
  start_web_app();
  prefetch_when_idle();
}
