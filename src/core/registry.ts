// The controller registry: page type to the operation that sets up a new screen instance.
// Controllers of most screens load with their own chunk, on the first visit.
import type { Screen } from './screen';

export type Controller = (screen: Screen) => void | Promise<void>;
export type ControllerLoader = () => Controller | Promise<Controller>;

const controllers = new Map<string, ControllerLoader>();

/** Registers the controller of a page type; a page type has at most one. */
export function register_controller(page_type: string, load: ControllerLoader): void {
  if (controllers.has(page_type)) throw new Error(`controller of ${page_type} registered twice`);
  controllers.set(page_type, load);
}

/** The controller of a page type, loading its chunk when needed; undefined when it has none. */
export async function controller_of(page_type: string): Promise<Controller | undefined> {
  const load = controllers.get(page_type);
  return load ? await load() : undefined;
}
