// Text with a NUL byte is refused (400) before any route sees it: PostgreSQL cannot store or
// compare it (SQLite can), so letting it through would make the two databases answer apart,
// and no form of the app ever sends one.

import type { FastifyInstance } from 'fastify';

function holds_nul(values: unknown): boolean {
  if (typeof values !== 'object' || values === null) return false;
  for (const value of Object.values(values)) {
    if (typeof value === 'string' ? value.includes('\u0000') : holds_nul(value)) return true;
  }
  return false;
}

export function refuse_nul_bytes(app: FastifyInstance): void {
  app.addHook('preValidation', (request, reply, done) => {
    if (holds_nul(request.query) || holds_nul(request.body) || holds_nul(request.params)) {
      reply.code(400).send({ error: 'text holds a NUL byte' });
      return;
    }
    done();
  });
}
