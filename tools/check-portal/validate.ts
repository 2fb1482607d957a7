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

function expected_type(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map(
    (name) => TYPE_NAMES[String(name)] ?? String(name),
  );
  return names.join(' or ');
}

function join_field(parent: string, name: string): string {
  return parent === 'answer' ? name : `${parent}.${name}`;
}

/** Records every way `value` breaks `schema`; answers whether it fits. */
export function check_schema(
  check: EndpointCheck,
  request: string,
  schema: TSchema,
  value: unknown,
): boolean {
  if (Value.Check(schema, value)) return true;
  const errors = Value.Errors(schema, value);
  let reported = 0;
  for (const error of errors) {
    if (reported === MAX_PER_ANSWER) break;
    reported += 1;
    const field = field_path(error.instancePath);
    const params = error.params as Record<string, unknown>;
    if (error.keyword === 'required' && Array.isArray(params.requiredProperties)) {
      for (const name of params.requiredProperties) {
        check.problem(request, join_field(field, String(name)), 'present', 'missing');
      }
    } else if (error.keyword === 'type') {
      check.problem(
        request,
        field,
        expected_type(params.type),
        describe_value(value_at(value, error.instancePath)),
      );
    } else {
      check.problem(
        request,
        field,
        error.message,
        describe_value(value_at(value, error.instancePath)),
      );
    }
  }
  if (errors.length > reported) {
    check.problem(request, 'answer', 'no further mismatches', `${errors.length - reported} more`);
  }
  // A schema that fails without naming an error still fails.
  if (errors.length === 0) check.problem(request, 'answer', 'the record schema', 'a mismatch');
  return false;
}
