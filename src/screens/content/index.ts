// Controllers of the content screens, each loading with its screen's chunk.
import { register_controller } from '../../core/registry';

export function register_content_screens(): void {
  void register_controller;
}
