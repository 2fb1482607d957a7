// Build step: the document's own script (src/screens/content/home-initial.ts), bundled for the
// document without the rest of the app, one part for each place it runs from. The plan it is
// given (which addresses, which hashes open Home, how long Home's content waits) comes from the
// app's own constants, read by the build (./prerender-home.ts).
//
// The modules the script uses also define the app's renderers and settings. The script is
// bundled as if their loading did nothing, so that it holds only the code it calls: whatever it
// did do would be missing from the document, silently. So the build fails when a module whose
// code the script uses does something on load: those modules are bundled once more, for their
// loading alone, keeping every top-level statement that may have an effect, and nothing may be
// left. A function whose calls only make a value says so where it is defined
// (`@__NO_SIDE_EFFECTS__`), so that calls of it at the top level count as nothing.
import { build, type Plugin, type Rolldown } from 'vite';
import type { InitialPlan } from '../src/screens/content/home-initial.ts';

/** The module the script is made of, as the build reaches it from the root. */
export const INITIAL_MODULE = '/src/screens/content/home-initial.ts';

/**
 * The places the script runs from: the head (before any paint), the start of Home's content and
 * the document's end.
 */
export type InitialPart = 'open_document' | 'ask_first_answers' | 'write_first_home';

const ENTRY = '\0quorsa-initial-entry';

type Output = Rolldown.OutputChunk;

/**
 * One build of `code` as the entry, keeping what the modules `keeps` does when loaded.
 * `constants_in_place`: false keeps every module whose constants the code reads among the
 * bundle's modules, instead of writing the constants in place.
 */
async function bundle(
  root: string,
  code: string,
  keeps: (id: string) => boolean,
  constants_in_place = true,
): Promise<Output> {
  const entry: Plugin = {
    name: 'quorsa-initial-entry',
    resolveId: (id) => (id === ENTRY ? ENTRY : null),
    load: (id) => (id === ENTRY ? code : null),
  };
  const built = await build({
    root,
    configFile: false,
    envPrefix: 'QUORSA_',
    logLevel: 'warn',
    plugins: [entry],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: ENTRY,
        treeshake: {
          moduleSideEffects: (id) => id === ENTRY || keeps(id),
          propertyReadSideEffects: false,
        },
        optimization: { inlineConst: constants_in_place },
        output: { format: 'iife' },
      },
    },
  });
  for (const output of Array.isArray(built) ? built : [built]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk;
  }
  throw new Error(`the document's script (${code}) was not built`);
}

/** The modules of `chunk` that it holds code of, the bundler's own (virtual) ones aside. */
function rendered(chunk: Output): string[] {
  return Object.entries(chunk.modules)
    .filter(([id, part]) => !id.startsWith('\0') && part.renderedLength > 0)
    .map(([id]) => id);
}

/**
 * The part `part` of the document's script, running `plan`, as minified script text. Fails
 * when a module it uses does something on load (see above). `module`: another module of the
 * same shape, for the build's own tests.
 */
export async function initial_script(
  root: string,
  part: InitialPart,
  plan: InitialPlan,
  module = INITIAL_MODULE,
): Promise<string> {
  const call = `import * as initial from '${module}';\ninitial.${part}(${JSON.stringify(plan)});`;
  const [script, reading] = await Promise.all([
    bundle(root, call, () => false),
    bundle(root, call, () => false, false),
  ]);
  // The modules it uses (their code, or only their constants), loaded for nothing else than
  // what they do on load: nothing may be left.
  const used = Object.keys(reading.modules).filter((id) => !id.startsWith('\0'));
  const loading = used.map((id) => `import ${JSON.stringify(id)};`).join('\n');
  const effects = rendered(await bundle(root, loading, (id) => used.includes(id)));
  if (effects.length > 0) {
    const names = effects.map((id) => id.replace(/^.*?\/(src|node_modules)\//, '$1/'));
    throw new Error(
      `the document's script would leave out what these modules do when loaded: ${names.join(
        ', ',
      )}; the modules it uses must do nothing on load`,
    );
  }
  // All of the writer runs once the rows arrive: compiled whole up front (V8's compile hint), its
  // functions are not compiled one by one while the first row is being built.
  const hint = part === 'write_first_home' ? '//# allFunctionsCalledOnLoad\n' : '';
  return `${hint}${script.code.trim()}`;
}

/** Script text as the content of an inline element: it can never close the element early. */
export function inline_script_text(script: string): string {
  return script.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}
