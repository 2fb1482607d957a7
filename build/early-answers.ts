// Build step: the few lines of script written at the end of the document that ask for Home's
// first answers and read them while the app's script is still on its way. Each answer is kept
// whole (status and text) under its address, and the app's first GET of the same address takes
// it (src/platform/early-answers.ts) instead of asking again and waiting for its turn among the
// page's busy first moments. Opened on another screen, the document asks for nothing.

/** One GET of the first screen: its address as the app sends it, and the `Accept` it sends. */
export interface EarlyRequest {
  address: string;
  accept?: string;
}

/**
 * The script's text. `home_hashes`: the location hashes that open Home (an empty hash does too).
 * Written for any browser the app runs in; it never throws. It reads with XMLHttpRequest: its
 * answer is whole when the load ends, whereas a fetch's body is read through a stream in later
 * turns, behind the page's first pictures.
 */
export function early_answers_script(requests: EarlyRequest[], home_hashes: string[]): string {
  const hashes = JSON.stringify(['', '#', '#/', ...home_hashes]);
  const asked = JSON.stringify(requests.map((r) => [r.address, r.accept ?? '']));
  return [
    '(function(){',
    `if(${hashes}.indexOf(location.hash)<0||typeof XMLHttpRequest!=="function")return;`,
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
