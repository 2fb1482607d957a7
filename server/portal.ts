// What every route plugin gets: the data, the sessions, the pictures, the device cookies and the
// rate limits a route counts itself.

import type { FastifyRequest } from 'fastify';
import type { PortalData } from './data/index.js';
import type { DeviceCookies } from './device-cookies.js';
import { own_origin } from './http/origin.js';
import type { AttemptLimits } from './http/throttle.js';
import type { PictureStore } from './pictures/store.js';
import type { Sessions } from './session.js';

export interface Portal {
  readonly data: PortalData;
  readonly sessions: Sessions;
  readonly pictures: PictureStore;
  readonly devices: DeviceCookies;
  readonly limits: AttemptLimits;
}

/** The options of every route plugin. */
export interface RouteOptions {
  readonly portal: Portal;
}

/** Absolute address of a demo picture, on the host the request was sent to. */
export function image_url(request: FastifyRequest, picture: string): string {
  return `${own_origin(request)}/ajax/images/${picture}.jpg`;
}

/** A record whose nullable fields become optional ones. */
export type Compact<T> = {
  [K in keyof T as null extends T[K] ? never : undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as null extends T[K] ? K : undefined extends T[K] ? K : never]?: NonNullable<T[K]>;
};

/** The record without its null or undefined fields (the app reads a missing field as absent). */
export function compact<T extends Record<string, unknown>>(record: T): Compact<T> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result as Compact<T>;
}

/** Form fields answer this on success. */
export const OK = { ok: true } as const;
