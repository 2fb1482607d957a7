// Records answered to direct requests: a detail screen shows an object and nothing else.
import { diagnostic } from '../../core/render';

/** The answer as a record, or null (with a diagnostic) when it is not an object. */
export function record_of<T extends object>(answer: unknown, what: string): T | null {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return answer as T;
  diagnostic(`${what}: expected a record, got`, answer === null ? 'null' : typeof answer);
  return null;
}
