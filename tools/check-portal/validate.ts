// Judges an answer against a record schema of the contract, with TypeBox's own checker, and turns
// its errors into the report's terms: the field, what was expected, what came back.

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { describe_value, type EndpointCheck } from './results';

/** Problems reported per answer; the rest are counted. */
const MAX_PER_ANSWER = 5;

const TYPE_NAMES: Record<string, string> = {
  array: 'a list',
  object: 'an object',
  string: 'text',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
  null: 'null',
};

/** `/3/id` as `[3].id`; the whole answer is `answer`. */
export function field_path(pointer: string): string {
  if (pointer === '') return 'answer';
  let path = '';
  for (const raw of pointer.slice(1).split('/')) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    path += /^\d+$/.test(part) ? `[${part}]` : path === '' ? part : `.${part}`;
  }
  return path;
}

function value_at(value: unknown, pointer: string): unknown {
  let current = value;
  if (pointer === '') return current;
  for (const raw of pointer.slice(1).split('/')) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

type ValidationError = ReturnType<typeof Value.Errors>[number];

/** What one error asks of its value, in the report's words. */
function wanted(error: ValidationError): string | undefined {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      return (Array.isArray(params.type) ? params.type : [params.type])
        .map((name) => TYPE_NAMES[String(name)] ?? String(name))
        .join(' or ');
    case 'pattern':
      return `text matching ${String(params.pattern)}`;
    // The branches of a choice report their own errors at the same place.
    case 'anyOf':
    case 'oneOf':
      return undefined;
    default:
      return error.message;
  }
}

/**
 * Records every way `value` breaks `schema`, one problem per field (the branches of a choice,
 * such as a number or decimal text, are said together); answers whether it fits.
 */
export function check_schema(
  check: EndpointCheck,
  request: string,
  schema: TSchema,
  value: unknown,
): boolean {
  if (Value.Check(schema, value)) return true;
  const by_place = new Map<string, ValidationError[]>();
  for (const error of Value.Errors(schema, value)) {
    if (error.keyword === 'required') {
      const names = (error.params as { requiredProperties?: unknown }).requiredProperties;
      for (const name of Array.isArray(names) ? names : []) {
        by_place.set(`${error.instancePath}/${String(name)}`, [error]);
      }
      continue;
    }
    const list = by_place.get(error.instancePath) ?? [];
    list.push(error);
    by_place.set(error.instancePath, list);
  }
  let reported = 0;
  for (const [place, errors] of by_place) {
    if (reported === MAX_PER_ANSWER) break;
    reported += 1;
    if (errors[0].keyword === 'required') {
      check.problem(request, field_path(place), 'present', 'missing');
      continue;
    }
    const asks = [...new Set(errors.map(wanted).filter((text) => text !== undefined))];
    check.problem(
      request,
      field_path(place),
      asks.length > 0 ? asks.join(' or ') : errors[0].message,
      describe_value(value_at(value, place)),
    );
  }
  if (by_place.size > reported) {
    check.problem(request, 'answer', 'no further mismatches', `${by_place.size - reported} more`);
  }
  // A schema that fails without naming an error still fails.
  if (by_place.size === 0) check.problem(request, 'answer', 'the record schema', 'a mismatch');
  return false;
}
