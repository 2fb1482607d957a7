// Controllers of the products screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

export function register_products_screens(): void {
  void register_controller;
}
