// The fonts the journeys measure the layout with: Noto Sans CJK (Debian's fonts-noto-cjk, the
// font Android draws Chinese with; iPhones' PingFang SC has close metrics) for all of them, and
// older Android's Droid Sans Fallback (fonts-droid-fallback) for the text-size journeys once more,
// under a fontconfig file of their own (skipped where that font is missing). Without a Chinese font the browser draws empty boxes, and
// what the layout journeys measure means nothing: the run stops at once with one line instead.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** FONTCONFIG_FILE that hides Noto Sans CJK: Chinese text falls to Droid Sans Fallback. */
export const DROID_FONTCONFIG = fileURLToPath(
  new URL('./fonts/droid-fallback.conf', import.meta.url),
);

/** The font fontconfig draws `pattern` with: its family and the languages it covers. */
function matched(pattern: string, fontconfig_file?: string): { family: string; langs: string[] } {
  const env = fontconfig_file ? { ...process.env, FONTCONFIG_FILE: fontconfig_file } : process.env;
  const answer = execFileSync('fc-match', ['-f', '%{family[0]}\n%{lang}', pattern], {
    encoding: 'utf8',
    env,
  });
  const [family = '', langs = ''] = answer.split('\n');
  return { family, langs: langs.split('|') };
}

/** What is wrong with the machine's fonts for the journeys, in one line; null when nothing is. */
export function font_problem(): string | null {
  let chinese: { family: string; langs: string[] };
  try {
    // The pattern a browser asks for zh-CN text (a bare "zh-CN" names a family, not a language).
    chinese = matched('sans-serif:lang=zh-cn');
  } catch {
    return 'fc-match not found: the journeys need fontconfig and a Chinese font (apt-get install fontconfig fonts-noto-cjk)';
  }
  if (!chinese.langs.includes('zh-cn')) {
    return `no Chinese font: zh-CN text would be drawn with ${chinese.family}, which has no Chinese (apt-get install fonts-noto-cjk)`;
  }
  if (matched('Noto Sans CJK SC').family !== 'Noto Sans CJK SC') {
    return 'Noto Sans CJK SC, which the journeys measure with, is not installed (apt-get install fonts-noto-cjk)';
  }
  return null;
}

/**
 * Why the Droid Sans Fallback text-size journeys cannot run here (the font is missing), in one
 * line; null when they can. They are skipped then, not failed: CI installs the font.
 */
export function droid_problem(): string | null {
  try {
    if (matched('Droid Sans Fallback', DROID_FONTCONFIG).family === 'Droid Sans Fallback')
      return null;
  } catch {
    // no fontconfig: said by font_problem
  }
  return 'Droid Sans Fallback is not installed (apt-get install fonts-droid-fallback)';
}
