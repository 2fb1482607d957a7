// Build step: the few lines of script written into the document, right after Home's header, that
// ask for Home's first answers and read them while the app's script is still on its way. They
// ask only when the document opens Home (a preload link written in the head cannot know the
// address), in the order Home's controller sends them. Each answer is kept whole (status and
// text) under its address, and the app's first GET of the same address takes it
// (src/platform/early-answers.ts) instead of asking again and waiting for its turn among the
// page's busy first moments. With the packaged layout, the hot list's rows and the banner's first
// slide are written by the document as well, from the same answers, by lines after the app's
// markup (src/screens/content/home-early.ts, bundled here).
import { build, type Plugin } from 'vite';
import { HOLD_CLASS } from '../src/platform/early-answers.ts';

/** One GET of the first screen: its address as the app sends it, and the `Accept` it sends. */
export interface EarlyRequest {
  address: string;
  accept?: string;
}

/** The test of the lines: whether the document opens Home (an empty hash does too). */
function opens_home(home_hashes: string[]): string {
  return `${JSON.stringify(['', '#', '#/', ...home_hashes])}.indexOf(location.hash)>=0`;
}

/**
 * The lines that ask, written into the screen right after its header. `home_hashes`: the
 * location hashes that open Home (an empty hash does too). `hold_ms`: Home's content is held
 * back (HOLD_CLASS on the root element) until the document's own rows are written, at most that
 * long. Written for any browser the app runs in; it never throws. It reads with XMLHttpRequest:
 * its answer is whole when the load ends, whereas a fetch's body is read through a stream in
 * later turns, behind the page's first pictures.
 */
export function early_answers_script(
  requests: EarlyRequest[],
  home_hashes: string[],
  hold_ms?: number,
): string {
  const asked = JSON.stringify(requests.map((r) => [r.address, r.accept ?? '']));
  const hold =
    hold_ms === undefined
      ? []
      : [
          `var root=document.documentElement;root.classList.add(${JSON.stringify(HOLD_CLASS)});`,
          `setTimeout(function(){root.classList.remove(${JSON.stringify(HOLD_CLASS)});},${hold_ms});`,
        ];
  return [
    '(function(){',
    `if(!(${opens_home(home_hashes)})||typeof XMLHttpRequest!=="function")return;`,
    ...hold,
    'var answers=window.quorsa_early_answers={};',
    `${asked}.forEach(function(r){`,
    'answers[r[0]]=new Promise(function(resolve){',
    'var x=new XMLHttpRequest();',
    'x.open("GET",r[0]);',
    'x.withCredentials=true;',
    'if(r[1])x.setRequestHeader("Accept",r[1]);',
    'x.onload=function(){resolve({status:x.status,text:x.responseText});};',
    'x.onerror=x.onabort=x.ontimeout=function(){resolve(null);};',
    'x.send();',
    '});',
    '});',
    '})();',
  ].join('');
}

const ENTRY = '\0quorsa-early-home';

/**
 * The script that writes Home's first rows (`hot`: the hot list's address, `slides`: the
 * banner's) into the document's home screen, once their early answers arrive: the app's own
 * row builder bundled for the document, without the rest of the app.
 */
export async function early_home_script(
  root: string,
  hot: string,
  slides: string,
): Promise<string> {
  const entry: Plugin = {
    name: 'quorsa-early-home-entry',
    resolveId: (id) => (id === ENTRY ? ENTRY : null),
    load: (id) =>
      id === ENTRY
        ? `import { write_early_home } from '/src/screens/content/home-early.ts';
           write_early_home(${JSON.stringify(hot)}, ${JSON.stringify(slides)});`
        : null,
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
        // The modules the row builder lives in also define the app's renderers and settings;
        // loading them does nothing else, so what the rows do not use is left out.
        treeshake: {
          moduleSideEffects: (id) => id === ENTRY,
          propertyReadSideEffects: false,
          manualPureFunctions: ['derive', 'text', 'own_origin', 'view_address', 'resolver'],
        },
        output: { format: 'iife' },
      },
    },
  });
  const outputs = Array.isArray(built) ? built : [built];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) {
      // All of it runs once the rows arrive: compiled whole up front (V8's compile hint), its
      // functions are not compiled one by one while the first row is being built.
      if (chunk.type === 'chunk' && chunk.isEntry)
        return `//# allFunctionsCalledOnLoad\n${chunk.code.trim()}`;
    }
  }
  throw new Error('the early home script was not built');
}

/** Script text as the content of an inline element: it can never close the element early. */
export function inline_script_text(script: string): string {
  return script.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}
