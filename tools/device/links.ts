// Writes the build's settings into both device projects: the Portal host whose shared addresses
// open the app (the App Links filter of the Android manifest, `applinks:` of the iOS
// entitlements) and the WeChat app id (the iOS URL type WeChat returns through). Run by
// `npx cap sync` before it copies (the `capacitor:sync:before` script), or by hand:
//   QUORSA_URL_PREFIX=https://www.example.cn QUORSA_WECHAT_APPID=wx… npx tsx tools/device/links.ts
// Without settings the projects keep what they carry.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WECHAT_APP_ID } from './review';

export interface LinkSettings {
  /** The host of the shared addresses (no scheme, no port). */
  host?: string;
  /** The WeChat app id, `wx` and 16 hexadecimal digits. */
  wechat_app_id?: string;
}

/** A host name as a URL holds it: lower-case labels of letters, digits and hyphens. */
const HOST =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

function is_address_or_local(host: string): boolean {
  return host === 'localhost' || /^[\d.]+$/.test(host) || !host.includes('.');
}

/**
 * The settings from the environment: QUORSA_APP_LINKS_HOST, else the host of QUORSA_URL_PREFIX;
 * QUORSA_WECHAT_APPID, the id of the mobile app at WeChat's Open Platform (not the official
 * account's QUORSA_WEIXIN_APP_ID of the web sign-in). Throws on a value that is no
 * host or no app id, so that a sync never writes a broken project. A loopback or LAN address
 * (a development server) leaves the host as the projects carry it.
 */
export function link_settings(env: NodeJS.ProcessEnv): LinkSettings {
  const settings: LinkSettings = {};
  const host_setting = env.QUORSA_APP_LINKS_HOST?.trim() || undefined;
  const prefix = env.QUORSA_URL_PREFIX?.trim() || undefined;
  if (host_setting !== undefined || prefix !== undefined) {
    let host: string | undefined;
    try {
      host = new URL(host_setting !== undefined ? `https://${host_setting}` : (prefix ?? ''))
        .hostname;
    } catch {
      host = undefined;
    }
    if (host === undefined || !HOST.test(host) || (host_setting?.toLowerCase() ?? host) !== host) {
      throw new Error(`no host name for the app links: ${host_setting ?? prefix}`);
    }
    // A development server on a loopback or LAN address can hold no verified links.
    if (!is_address_or_local(host)) settings.host = host;
  }
  const app_id = env.QUORSA_WECHAT_APPID?.trim() || undefined;
  if (app_id !== undefined) {
    if (!WECHAT_APP_ID.test(app_id)) throw new Error(`no WeChat app id: ${app_id}`);
    settings.wechat_app_id = app_id;
  }
  return settings;
}

/** The files the settings go into. */
export interface LinkedFiles {
  android_manifest: string;
  ios_entitlements: string;
  ios_info_plist: string;
}

function replace_once(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what}: not found`);
  return text.replace(pattern, `$1${value}$2`);
}

/** The files with the settings written in; what a setting does not give stays as it is. */
export function write_links(files: LinkedFiles, settings: LinkSettings): LinkedFiles {
  const written = { ...files };
  if (settings.host !== undefined) {
    written.android_manifest = replace_once(
      files.android_manifest,
      /(<intent-filter android:autoVerify="true">[\s\S]*?<data android:host=")[^"]*("[\s\S]*?<\/intent-filter>)/,
      settings.host,
      'the App Links filter of the Android manifest',
    );
    written.ios_entitlements = replace_once(
      files.ios_entitlements,
      /(<string>applinks:)[^<]*(<\/string>)/,
      settings.host,
      'the applinks: domain of App.entitlements',
    );
  }
  if (settings.wechat_app_id !== undefined) {
    written.ios_info_plist = replace_once(
      files.ios_info_plist,
      /(<key>CFBundleURLName<\/key>\s*<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
      settings.wechat_app_id,
      'the weixin URL type of Info.plist',
    );
  }
  return written;
}

const PATHS: Record<keyof LinkedFiles, string[]> = {
  android_manifest: ['android', 'app', 'src', 'main', 'AndroidManifest.xml'],
  ios_entitlements: ['ios', 'App', 'App', 'App.entitlements'],
  ios_info_plist: ['ios', 'App', 'App', 'Info.plist'],
};

if (import.meta.url === `file://${process.argv[1]}`) {
  // Capacitor runs its hooks in the project's folder and names it.
  const root = process.env.CAPACITOR_ROOT_DIR ?? '.';
  try {
    const settings = link_settings(process.env);
    const keys = Object.keys(PATHS) as (keyof LinkedFiles)[];
    const files = Object.fromEntries(
      keys.map((key) => [key, readFileSync(join(root, ...PATHS[key]), 'utf8')]),
    ) as unknown as LinkedFiles;
    const written = write_links(files, settings);
    for (const key of keys) {
      if (written[key] !== files[key]) writeFileSync(join(root, ...PATHS[key]), written[key]);
    }
    console.log(
      `device links: host ${settings.host ?? '(as the projects carry it)'}, WeChat app id ${
        settings.wechat_app_id ?? '(as the projects carry it)'
      }`,
    );
  } catch (error) {
    console.error(`device links: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
