// Controllers of the account screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

/**
 * Pairs screen names with loaders whose dynamic imports run when a loader is called, not at
 * registration.
 */
export function register_account_screens(): void {
  register_controller('login', () => import('./session').then((m) => m.login_controller));
  // Here `m.register_controller` is the registration screen's controller, not the registry
  // function of the same name that this line calls.
  register_controller('register', () => import('./session').then((m) => m.register_controller));
  register_controller('services', () => import('./profile').then((m) => m.services_controller));
  register_controller('myprofile', () => import('./profile').then((m) => m.myprofile_controller));
  register_controller('myprofilemod', () =>
    import('./profile').then((m) => m.myprofilemod_controller),
  );
}
