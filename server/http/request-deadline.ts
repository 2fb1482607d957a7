// Gives every request its deadline for the database (data/deadline.ts), counted from when it
// arrived: the work of its hooks and its handler runs with it.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { with_deadline } from '../data/deadline.js';

/**
 * How long a request may wait for the database, the wait for a connection included: well within
 * the app's own 15 s, so that it gets the 503 and its Retry-After instead of "no answer".
 */
export const REQUEST_DEADLINE_MS = 10_000;

const arrived = new WeakMap<FastifyRequest, number>();

/** Installs the deadline; call it before any hook that asks the database. */
export function install_request_deadline(app: FastifyInstance, deadline_ms = REQUEST_DEADLINE_MS) {
  app.addHook('onRequest', (request, _reply, done) => {
    arrived.set(request, Date.now());
    done();
  });
  // After the body is read (its events do not carry the request's context): the other hooks and
  // the handler run inside this one's `done`.
  app.addHook('preValidation', (request, _reply, done) => {
    with_deadline((arrived.get(request) ?? Date.now()) + deadline_ms, done);
  });
}
