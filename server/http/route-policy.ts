// What a route needs before its handler runs, read from its endpoint in the contract: a member
// endpoint answers 401 to anyone without a valid member session, and every request counts
// against the endpoint's rate limits. Routes never check this themselves, so a new endpoint
// gets its policy from the contract alone.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS, type Endpoint } from '../../src/shared/endpoints.js';
import type { Member } from '../data/members.js';
import { HttpError } from './errors.js';
import { type AttemptLimits, counted_as_member } from './throttle.js';

const BY_PATH = new Map<string, Endpoint>(
  Object.values(ENDPOINTS).map((endpoint) => [endpoint.path, endpoint]),
);

/** The contract's endpoint a request was routed to, if any. */
export function endpoint_of(request: FastifyRequest): Endpoint | undefined {
  return BY_PATH.get(request.routeOptions.url ?? '');
}

/** The members of the requests that passed the policy of a member endpoint. */
const members = new WeakMap<FastifyRequest, Member>();

const not_signed_in = () => new HttpError(401, 'not signed in');

/** The signed-in member of a request to a member endpoint. */
export function member_of(request: FastifyRequest): Member {
  const member = members.get(request);
  if (!member) throw not_signed_in();
  return member;
}

export interface RoutePolicyOptions {
  /** The member signed in by the request's cookie, if any. */
  member(request: FastifyRequest): Promise<Member | undefined>;
  limits: AttemptLimits;
}

export function install_route_policy(app: FastifyInstance, options: RoutePolicyOptions): void {
  // Before the fields are checked: without a member, what was sent does not matter.
  app.addHook('preValidation', async (request, reply) => {
    const endpoint = endpoint_of(request);
    if (!endpoint) return;
    if (endpoint.member) {
      const member = await options.member(request);
      if (!member) throw not_signed_in();
      members.set(request, member);
      counted_as_member(request, member.id);
    }
    const wait = await options.limits.check(request, endpoint);
    if (wait > 0) return options.limits.refuse(reply, wait);
  });
}
