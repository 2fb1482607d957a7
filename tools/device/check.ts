// The device check of both native projects, run after `cap sync` (the CI runs it after both):
// each plugin's permissions, the shared links and schemes, and what a store review reads.
//   npx tsx tools/device/check.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DeviceProjects, missing_declarations, read_device_projects } from './permissions';
import { type ReviewedProjects, review_faults } from './review';

export type CheckedProjects = DeviceProjects & ReviewedProjects;

/** The project files as they lie under `root`. */
export function read_checked_projects(root = '.'): CheckedProjects {
  const path = (...parts: string[]) => join(root, ...parts);
  const read = (...parts: string[]) => readFileSync(path(...parts), 'utf8');
  const optional = (...parts: string[]) =>
    existsSync(path(...parts)) ? read(...parts) : undefined;
  const xml_dir = path('android', 'app', 'src', 'main', 'res', 'xml');
  const android_xml = Object.fromEntries(
    readdirSync(xml_dir)
      .filter((name) => name.endsWith('.xml'))
      .map((name) => [name.slice(0, -'.xml'.length), readFileSync(join(xml_dir, name), 'utf8')]),
  );
  return {
    ...read_device_projects(root),
    android_strings: read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    android_xml,
    ios_entitlements: optional('ios', 'App', 'App', 'App.entitlements'),
    ios_privacy_manifest: optional('ios', 'App', 'App', 'PrivacyInfo.xcprivacy'),
    ios_project: read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    ios_launch_screen: read('ios', 'App', 'App', 'Base.lproj', 'LaunchScreen.storyboard'),
  };
}

/** Everything both projects lack, one line each. */
export function device_faults(projects: CheckedProjects): string[] {
  return [...missing_declarations(projects), ...review_faults(projects)];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const faults = device_faults(read_checked_projects());
  for (const line of faults) console.error(line);
  if (faults.length > 0) process.exit(1);
  console.log('device projects: permissions, links, schemes and store declarations in place');
}
