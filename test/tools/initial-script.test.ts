// @vitest-environment node
// The document's own script is bundled without what its modules do on load: the build fails when
// a module whose code it uses does something then, instead of leaving it out without a word.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { initial_script } from '../../build/initial-script';

const root = mkdtempSync(join(tmpdir(), 'quorsa-initial-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A start-up module at `/<name>.ts` whose part uses `rows.ts` holding `rows`. */
function fixture(name: string, rows: string): string {
  writeFileSync(join(root, `${name}-rows.ts`), rows);
  writeFileSync(
    join(root, `${name}.ts`),
    `import { ROWS } from './${name}-rows';
     export function ask_first_answers(plan: { requests: unknown[] }) {
       document.title = String(ROWS + plan.requests.length);
     }
     export function write_first_home() {}`,
  );
  return `/${name}.ts`;
}

const plan = { home_hashes: [], requests: [] };

describe("the document's script", () => {
  it.each([
    ['a value', 'export const ROWS = 6;'],
    [
      'a value made by a call that says it does nothing else',
      `
      /* @__NO_SIDE_EFFECTS__ */ function twice(n: number) { return n * 2; }
      export const ROWS = twice(3);`,
    ],
    [
      'an effect of a module it does not use',
      `
      import './unused';
      export const ROWS = 6;`,
    ],
  ])('is built from modules that hold %s', async (name, rows) => {
    writeFileSync(join(root, 'unused.ts'), 'globalThis.started = true;');
    const module = fixture(name.replace(/\W+/g, '-'), rows);
    const script = await initial_script(root, 'ask_first_answers', plan, module);
    expect(script).toContain('document.title');
  });

  it.each([
    ['a statement with an effect', 'export const ROWS = 6;\nglobalThis.started = true;'],
    [
      'a call of a function that may have one',
      `
      function counted(n: number) { (globalThis as { n?: number }).n = n; return n; }
      export const ROWS = counted(6);`,
    ],
  ])('fails to build when a module it uses holds %s at its top', async (name, rows) => {
    const module = fixture(name.replace(/\W+/g, '-'), rows);
    await expect(initial_script(root, 'ask_first_answers', plan, module)).rejects.toThrow(
      /would leave out what these modules do when loaded: .*-rows\.ts/,
    );
  });
});
