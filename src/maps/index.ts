// Controllers of the map screens and the Nearby tab, each loading with its screen's chunk.
import { register_controller } from '../core/registry';

export function register_map_screens(): void {
  void register_controller;
}
