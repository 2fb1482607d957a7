// Controllers of the account screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

export function register_account_screens(): void {
  void register_controller;
}
