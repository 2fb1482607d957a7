// The two builds the start-up is measured against: the same home frame and hot list on Vue 3 +
// Vant 4 (a typical framework build) and the floor (the frame in the document, one inline fetch).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where the anchors' sources are; the project keeps them beside the repository. */
export const ANCHORS_DIR = resolve(process.env.QUORSA_BENCH_ANCHORS ?? '../shared/bench-anchors');
const WORK = '.e2e/anchors';

/** Copies the Vant anchor to a work folder, installs it once and builds it against `origin`. */
export function build_vant(origin: string): string {
  const source = join(ANCHORS_DIR, 'vant');
  const work = join(WORK, 'vant');
  const out = resolve(WORK, 'vant-dist');
  const lock = readFileSync(join(source, 'package-lock.json'), 'utf8');
  const stamp = join(work, '.installed-lock');
  cpSync(source, work, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist)([/\\]|$)/.test(path.slice(source.length)),
  });
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
      cwd: work,
      stdio: 'inherit',
    });
    writeFileSync(stamp, lock);
  }
  rmSync(out, { recursive: true, force: true });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, QUORSA_URL_PREFIX: origin },
  });
  return out;
}

/** The floor is served as it is. */
export function floor_dir(): string {
  return join(ANCHORS_DIR, 'floor');
}
