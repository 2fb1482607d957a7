// What the synced device projects must declare for the plugins that `cap sync` wired in: a plugin
// that reads the device's position works only when the app's own manifest (Android) or
// Info.plist (iOS) asks for it, and neither plugin brings that declaration itself. Part of the
// device check (./check.ts), run after `cap sync`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { xml } from './plist';

/** The files of the two native projects that say which plugins are in and what the app asks. */
export interface DeviceProjects {
  /** android/capacitor.settings.gradle: one `include ':name'` per plugin. */
  android_plugins: string;
  android_manifest: string;
  /** ios/App/Podfile: one `pod 'Name'` per plugin. */
  ios_pods: string;
  ios_info_plist: string;
}

/** Android permissions and iOS usage texts a plugin needs, by its name on either side. */
const NEEDS = [
  {
    android_plugin: 'capacitor-geolocation',
    ios_pod: 'CapacitorGeolocation',
    android_permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    ios_usage_texts: ['NSLocationWhenInUseUsageDescription'],
  },
];

function android_permissions(manifest: string): Set<string> {
  const names = [...xml(manifest).getElementsByTagName('uses-permission')].map(
    (element) => element.getAttribute('android:name') ?? '',
  );
  return new Set(names);
}

/** The plist's top-level string values by key (empty text counts as absent). */
function plist_strings(plist: string): Map<string, string> {
  const values = new Map<string, string>();
  const dict = xml(plist).querySelector('plist > dict');
  const children = dict ? [...dict.children] : [];
  children.forEach((element, index) => {
    const value = children[index + 1];
    if (element.tagName === 'key' && value?.tagName === 'string') {
      const text = value.textContent?.trim() ?? '';
      if (text) values.set(element.textContent ?? '', text);
    }
  });
  return values;
}

/** What is missing, one line each; empty when both projects declare what their plugins need. */
export function missing_declarations(projects: DeviceProjects): string[] {
  const missing: string[] = [];
  const permissions = android_permissions(projects.android_manifest);
  const usage_texts = plist_strings(projects.ios_info_plist);
  for (const need of NEEDS) {
    if (projects.android_plugins.includes(`include ':${need.android_plugin}'`)) {
      for (const permission of need.android_permissions) {
        if (!permissions.has(permission))
          missing.push(`Android: ${need.android_plugin} needs <uses-permission ${permission}>`);
      }
    }
    if (new RegExp(`^\\s*pod '${need.ios_pod}'`, 'm').test(projects.ios_pods)) {
      for (const key of need.ios_usage_texts) {
        if (!usage_texts.has(key)) missing.push(`iOS: ${need.ios_pod} needs ${key} in Info.plist`);
      }
    }
  }
  return missing;
}

/** The project files as they lie under `root`. */
export function read_device_projects(root = '.'): DeviceProjects {
  const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
  return {
    android_plugins: read('android', 'capacitor.settings.gradle'),
    android_manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    ios_pods: read('ios', 'App', 'Podfile'),
    ios_info_plist: read('ios', 'App', 'App', 'Info.plist'),
  };
}
