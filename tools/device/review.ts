// What both device projects must declare beyond the plugins' permissions: the Portal's shared
// addresses open the app (App Links, Universal Links, the app's own scheme), WeChat can be found
// and can hand back, and what a store review reads (64-bit only, a privacy manifest, export
// compliance, the launch screen's colour, backups without the web view's storage and cookies, a
// FileProvider that shares no more than the camera's folder).
import { dicts_of, read_plist, strings_of, xml } from './plist';

/** The app's own URL scheme, declared by both projects. */
export const APP_SCHEME = 'net.quorsa.client';
/** Where the Portal's shared addresses lie on its host. */
export const SHARED_PATH = '/ajax/views/';
/** What the WeChat SDK asks of the apps it talks to. */
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
export const WECHAT_PACKAGE = 'com.tencent.mm';
/** A WeChat app id as the platform hands it out, which is also the app's return scheme. */
export const WECHAT_APP_ID = /^wx[0-9a-f]{16}$/i;
/** The folder of the web view's storage and cookie store in the app's data. */
const WEB_VIEW_DATA = 'app_webview/';

/** The project files the review reads (missing files as undefined). */
export interface ReviewedProjects {
  android_manifest: string;
  android_strings: string;
  /** android/app/src/main/res/xml/*.xml by name without extension. */
  android_xml: Record<string, string>;
  ios_info_plist: string;
  ios_entitlements: string | undefined;
  ios_privacy_manifest: string | undefined;
  ios_project: string;
  ios_launch_screen: string;
}

const ANDROID = 'http://schemas.android.com/apk/res/android';

function android_attr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID, name);
}

/** A `@string/name` reference resolved from strings.xml; other values as written. */
function resolve_string(value: string | null, strings: Document): string | null {
  const match = /^@string\/(\w+)$/.exec(value ?? '');
  if (!match) return value;
  const found = [...strings.getElementsByTagName('string')].find(
    (element) => element.getAttribute('name') === match[1],
  );
  return found?.textContent?.trim() ?? null;
}

interface Filter {
  auto_verify: boolean;
  actions: string[];
  categories: string[];
  schemes: string[];
  hosts: string[];
  path_prefixes: string[];
}

function filters_of(manifest: Document, strings: Document): Filter[] {
  const names = (filter: Element, tag: string, attribute = 'name') =>
    [...filter.getElementsByTagName(tag)]
      .map((element) => resolve_string(android_attr(element, attribute), strings))
      .filter((value): value is string => value !== null && value !== '');
  return [...manifest.querySelectorAll('activity > intent-filter')].map((filter) => ({
    auto_verify: android_attr(filter, 'autoVerify') === 'true',
    actions: names(filter, 'action'),
    categories: names(filter, 'category'),
    schemes: names(filter, 'data', 'scheme'),
    hosts: names(filter, 'data', 'host'),
    path_prefixes: names(filter, 'data', 'pathPrefix'),
  }));
}

function is_browsable_view(filter: Filter): boolean {
  return (
    filter.actions.includes('android.intent.action.VIEW') &&
    filter.categories.includes('android.intent.category.BROWSABLE') &&
    filter.categories.includes('android.intent.category.DEFAULT')
  );
}

/** The host of the verified https filter for the shared addresses (null: no such filter). */
export function android_app_links_host(projects: ReviewedProjects): string | null {
  const filters = filters_of(xml(projects.android_manifest), xml(projects.android_strings));
  const filter = filters.find(
    (f) =>
      f.auto_verify &&
      is_browsable_view(f) &&
      f.schemes.length === 1 &&
      f.schemes[0] === 'https' &&
      f.hosts.length === 1 &&
      f.path_prefixes.includes(SHARED_PATH),
  );
  return filter?.hosts[0] ?? null;
}

/** The host named by `applinks:` in the entitlements (null: none). */
export function ios_app_links_host(projects: ReviewedProjects): string | null {
  const domains = strings_of(
    read_plist(projects.ios_entitlements ?? '')['com.apple.developer.associated-domains'],
  );
  const host = domains.find((domain) => domain.startsWith('applinks:'));
  return host ? host.slice('applinks:'.length) : null;
}

function android_faults(projects: ReviewedProjects): string[] {
  const faults: string[] = [];
  const manifest = xml(projects.android_manifest);
  const strings = xml(projects.android_strings);
  const filters = filters_of(manifest, strings);
  if (!filters.some((f) => is_browsable_view(f) && f.schemes.includes(APP_SCHEME))) {
    faults.push(`Android: no VIEW/BROWSABLE filter for the app's scheme ${APP_SCHEME}`);
  }
  const packages = [...manifest.querySelectorAll('manifest > queries > package')].map((element) =>
    android_attr(element, 'name'),
  );
  if (!packages.includes(WECHAT_PACKAGE)) {
    faults.push(`Android: <queries> names no ${WECHAT_PACKAGE}`);
  }
  faults.push(...backup_faults(manifest, projects.android_xml));
  faults.push(...file_provider_faults(manifest, projects.android_xml));
  return faults;
}

function xml_resource(value: string | null, files: Record<string, string>): Document | undefined {
  const match = /^@xml\/(\w+)$/.exec(value ?? '');
  const text = match ? files[match[1]] : undefined;
  return text === undefined ? undefined : xml(text);
}

/** Whether a list of backup rules leaves the web view's data out. */
function excludes_web_view(rules: Element | null | undefined): boolean {
  if (!rules) return false;
  return [...rules.children].some(
    (rule) =>
      rule.tagName === 'exclude' &&
      rule.getAttribute('domain') === 'root' &&
      `${(rule.getAttribute('path') ?? '').replace(/\/*$/, '')}/` === WEB_VIEW_DATA,
  );
}

function backup_faults(manifest: Document, files: Record<string, string>): string[] {
  const application = manifest.querySelector('manifest > application');
  if (!application) return ['Android: the manifest has no <application>'];
  const faults: string[] = [];
  // Android 12 and later: the extraction rules decide, for cloud backups and for device
  // transfers alike (which allowBackup="false" does not stop).
  const extraction = xml_resource(android_attr(application, 'dataExtractionRules'), files);
  for (const part of ['cloud-backup', 'device-transfer']) {
    if (!excludes_web_view(extraction?.querySelector(`data-extraction-rules > ${part}`))) {
      faults.push(`Android: dataExtractionRules' ${part} keeps the web view's storage and cookies`);
    }
  }
  // Android 11 and older: no backup, or full-backup rules that leave the web view out.
  if (android_attr(application, 'allowBackup') !== 'false') {
    const full = xml_resource(android_attr(application, 'fullBackupContent'), files);
    if (!excludes_web_view(full?.querySelector('full-backup-content'))) {
      faults.push("Android: Auto Backup keeps the web view's storage and cookies");
    }
  }
  return faults;
}

function file_provider_faults(manifest: Document, files: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const provider of manifest.querySelectorAll('application > provider')) {
    if (android_attr(provider, 'name') !== 'androidx.core.content.FileProvider') continue;
    const meta = [...provider.getElementsByTagName('meta-data')].find(
      (element) => android_attr(element, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const paths = xml_resource(meta ? android_attr(meta, 'resource') : null, files);
    const shared = paths ? [...(paths.querySelector('paths')?.children ?? [])] : [];
    if (!paths) faults.push('Android: the FileProvider names no paths file');
    for (const path of shared) {
      const where = (path.getAttribute('path') ?? '').replace(/^\.?\/*|\/*$/g, '');
      if (path.tagName === 'root-path' || path.tagName === 'external-path' || where === '') {
        faults.push(`Android: the FileProvider shares a whole storage (<${path.tagName}>)`);
      }
    }
  }
  return faults;
}

function ios_faults(projects: ReviewedProjects): string[] {
  const faults: string[] = [];
  const info = read_plist(projects.ios_info_plist);
  const schemes = dicts_of(info.CFBundleURLTypes).flatMap((type) =>
    strings_of(type.CFBundleURLSchemes),
  );
  if (!schemes.includes(APP_SCHEME)) faults.push(`iOS: no URL type for ${APP_SCHEME}`);
  if (!schemes.some((scheme) => WECHAT_APP_ID.test(scheme))) {
    faults.push('iOS: no URL type for the WeChat app id (wx…)');
  }
  const queried = strings_of(info.LSApplicationQueriesSchemes);
  for (const scheme of WECHAT_QUERY_SCHEMES) {
    if (!queried.includes(scheme)) faults.push(`iOS: LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  const capabilities = strings_of(info.UIRequiredDeviceCapabilities);
  if (!capabilities.includes('arm64') || capabilities.includes('armv7')) {
    faults.push('iOS: UIRequiredDeviceCapabilities must name arm64 (and not armv7)');
  }
  if (typeof info.ITSAppUsesNonExemptEncryption !== 'boolean') {
    faults.push('iOS: Info.plist does not say ITSAppUsesNonExemptEncryption');
  }
  if (!/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(projects.ios_project)) {
    faults.push('iOS: the App target does not sign with App/App.entitlements');
  }
  faults.push(...privacy_faults(projects));
  if (!launch_screen_is_frame_colour(projects.ios_launch_screen)) {
    faults.push('iOS: the launch screen is not #303030');
  }
  return faults;
}

function privacy_faults(projects: ReviewedProjects): string[] {
  if (projects.ios_privacy_manifest === undefined) {
    return ['iOS: the App target has no PrivacyInfo.xcprivacy'];
  }
  const faults: string[] = [];
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(projects.ios_project)) {
    faults.push("iOS: PrivacyInfo.xcprivacy is not among the App target's resources");
  }
  const manifest = read_plist(projects.ios_privacy_manifest);
  const apis = dicts_of(manifest.NSPrivacyAccessedAPITypes);
  const user_defaults = apis.find(
    (api) => api.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
  );
  if (typeof manifest.NSPrivacyTracking !== 'boolean' || !user_defaults) {
    faults.push('iOS: the privacy manifest declares no tracking answer or no user defaults use');
  } else if (strings_of(user_defaults.NSPrivacyAccessedAPITypeReasons).length === 0) {
    faults.push('iOS: the privacy manifest gives no reason for the user defaults');
  }
  return faults;
}

/** Whether the launch screen's view is drawn in the frame colour #303030. */
function launch_screen_is_frame_colour(storyboard: string): boolean {
  const colour = xml(storyboard).querySelector(
    'viewController > [key="view"] > color[key="backgroundColor"]',
  );
  if (!colour) return false;
  const channel = (name: string) => Math.round(Number(colour.getAttribute(name)) * 255);
  return ['red', 'green', 'blue'].every((name) => channel(name) === 0x30);
}

/** Every fault of the two projects, one line each; empty when a store build would pass. */
export function review_faults(projects: ReviewedProjects): string[] {
  const faults: string[] = [];
  const android_host = android_app_links_host(projects);
  const ios_host = ios_app_links_host(projects);
  if (!android_host) {
    faults.push(`Android: no autoVerify VIEW/BROWSABLE https filter for ${SHARED_PATH}`);
  }
  if (!ios_host) faults.push('iOS: App.entitlements names no applinks: domain');
  if (android_host && ios_host && android_host !== ios_host) {
    faults.push(`the App Links host ${android_host} is not the Universal Links host ${ios_host}`);
  }
  return [...faults, ...android_faults(projects), ...ios_faults(projects)];
}
