// What every route module gets: the database statements, the sessions and the pictures.

import type { FastifyRequest } from 'fastify';
import type { Statements } from './db/schema';
import { own_origin } from './http/origin';
import type { PictureStore } from './pictures/store';
import type { Sessions } from './session';

export interface Portal {
  readonly statements: Statements;
  readonly sessions: Sessions;
  readonly pictures: PictureStore;
}

/** Absolute address of a demo picture, on the host the request was sent to. */
export function image_url(request: FastifyRequest, picture: string): string {
  return `${own_origin(request)}/ajax/images/${picture}.jpg`;
}

/** The record without its null or undefined fields (the app reads a missing field as absent). */
export function compact<T extends Record<string, unknown>>(record: T): Partial<T> {
  const result: Partial<T> = {};
  for (const [key, value] of Object.entries(record) as [keyof T, T[keyof T]][]) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** Form fields answer this on success. */
export const OK = { ok: true } as const;
