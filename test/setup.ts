import { afterEach } from 'vitest';
import { dismiss_alerts } from '../src/core/alert';
import { hide_loading } from '../src/core/loading';
import { reset_member_session } from '../src/core/member-session';
import { stop_shell } from '../src/core/shell';
// Listens for message boxes from the first one on.
import './helpers/alerts';

afterEach(() => {
  // Server tests run in the node environment, without a DOM.
  if (typeof document === 'undefined') return;
  stop_shell();
  reset_member_session();
  dismiss_alerts();
  hide_loading();
  document.body.replaceChildren();
  history.replaceState(null, '', '#');
});
