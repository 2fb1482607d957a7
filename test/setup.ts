import { afterEach } from 'vitest';
import { hide_loading } from '../src/core/loading';
// Listens for message boxes from the first one on.
import { close_all_alerts } from './helpers/alerts';
import { stop_app } from './helpers/running';

afterEach(() => {
  // Server tests run in the node environment, without a DOM.
  if (typeof document === 'undefined') return;
  stop_app();
  close_all_alerts();
  hide_loading();
  document.body.replaceChildren();
  history.replaceState(null, '', '#');
});
