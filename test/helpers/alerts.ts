// The message boxes asked for in this test file, oldest first, as the app announces them.
import { ALERT_EVENT, type ShownAlert } from '../../src/core/alert';

export const alert_log: ShownAlert[] = [];

if (typeof window !== 'undefined') {
  window.addEventListener(ALERT_EVENT, (event) => {
    alert_log.push((event as CustomEvent<ShownAlert>).detail);
  });
}
