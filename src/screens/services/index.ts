// Controllers of the services screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

export function register_services_screens(): void {
  void register_controller;
}
