// Fastify route schemas from the contract's endpoints: the parameters are checked against the
// endpoint's schema (a bad one is a 400) and a JSON answer is serialised from its record schema.

import type { TSchema } from 'typebox';

/** A JSON GET: query checked, answer serialised. */
export function json_get<Q extends TSchema, A extends TSchema>(endpoint: {
  readonly query: Q;
  readonly answer: A;
}): { querystring: Q; response: { 200: A } } {
  return { querystring: endpoint.query, response: { 200: endpoint.answer } };
}

/** A GET that answers text (plain text, padded JSON or a screen): query checked only. */
export function text_get<Q extends TSchema>(endpoint: { readonly query: Q }): { querystring: Q } {
  return { querystring: endpoint.query };
}

/** A form POST with fields: body checked, answer serialised. */
export function form_post<B extends TSchema, A extends TSchema>(endpoint: {
  readonly body: B;
  readonly answer: A;
}): { body: B; response: { 200: A } } {
  return { body: endpoint.body, response: { 200: endpoint.answer } };
}

/** A form POST without fields. */
export function bare_post<A extends TSchema>(endpoint: {
  readonly answer: A;
}): {
  response: { 200: A };
} {
  return { response: { 200: endpoint.answer } };
}
