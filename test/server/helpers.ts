// Shared set-up of the server tests: a fresh demo portal and a few request helpers.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type AppOptions, build_app } from '../../server/app';
import { demo_database } from './databases';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo123456';

/** A fresh demo portal on the database the tests run on (see databases.ts). */
export async function new_app(options: Omit<AppOptions, 'db' | 'database'> = {}) {
  return build_app({ ...options, database: await demo_database() });
}

/** Form encoding, as the app sends its POSTs. */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
}

/** The Cookie header that carries the cookies an answer set. */
export function cookie_header(response: LightMyRequestResponse): string {
  return response.cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

export async function get(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, headers });
}

/** Signs in and answers the Cookie header of the new session. */
export async function sign_in(
  app: FastifyInstance,
  cellphone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<string> {
  const response = await post(app, '/ajax/actions/login', { cellphone, password });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode}`);
  return cookie_header(response);
}

export function json<T = unknown>(response: LightMyRequestResponse): T {
  return response.json() as T;
}

/** A news row named `name`, with nothing else of note, as search fixtures insert them. */
export function news_named(id: number, name: string) {
  return {
    id,
    category: 6,
    name,
    summary: '',
    thumbnail: '',
    content: '',
    created: '2024-01-01 08:00',
  };
}
