// Controllers of the services screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

export function register_services_screens(): void {
  register_controller('violations', () =>
    import('./violations').then((m) => m.violations_controller),
  );
  register_controller('violationsres', () =>
    import('./violations').then((m) => m.violationsres_controller),
  );
  register_controller('weather', () => import('./weather').then((m) => m.weather_controller));
}
