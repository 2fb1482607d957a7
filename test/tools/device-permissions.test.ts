// @vitest-environment node
// The synced device projects declare what their location plugin needs, and the check finds each
// declaration that goes missing.
import { describe, expect, it } from 'vitest';
import { missing_declarations, read_device_projects } from '../../tools/device/permissions';

/**
 * Read once when the module loads, so a failure to read the projects stops the file before any
 * test runs. The tests don't modify this object: each altered case is a spread copy with some of
 * its texts replaced.
 */
const projects = read_device_projects();

describe('device project declarations', () => {
  it('the Android manifest and the iOS Info.plist declare what the plugins need', () => {
    expect(missing_declarations(projects)).toEqual([]);
  });

  // A row holds a title, the project texts to override and the exact messages expected. Because
  // toEqual compares order, the commented-out case also pins COARSE before FINE. A replace that
  // matches nothing leaves the text intact, and the row then fails because no message comes back.
  it.each([
    [
      'the fine location permission removed',
      { android_manifest: projects.android_manifest.replace(/.*ACCESS_FINE_LOCATION.*\n/, '') },
      [
        'Android: capacitor-geolocation needs <uses-permission android.permission.ACCESS_FINE_LOCATION>',
      ],
    ],
    [
      'both permissions only in a comment',
      {
        android_manifest: projects.android_manifest.replace(
          /(<uses-permission android:name="android.permission.ACCESS_\w+_LOCATION" \/>)/g,
          '<!-- $1 -->',
        ),
      },
      [
        'Android: capacitor-geolocation needs <uses-permission android.permission.ACCESS_COARSE_LOCATION>',
        'Android: capacitor-geolocation needs <uses-permission android.permission.ACCESS_FINE_LOCATION>',
      ],
    ],
    [
      'an empty location usage text',
      {
        ios_info_plist: projects.ios_info_plist.replace(
          /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1 ',
        ),
      },
      ['iOS: CapacitorGeolocation needs NSLocationWhenInUseUsageDescription in Info.plist'],
    ],
  ])('%s is reported', (_, change, missing) => {
    // `change` is spread last so that its texts win over the real ones.
    expect(missing_declarations({ ...projects, ...change })).toEqual(missing);
  });

  it('asks nothing of a project without the location plugin', () => {
    // Plugin and declarations go together on both platforms; with the declarations left in, an
    // empty result would prove nothing. The Info.plist pattern takes two lines, the key and the
    // line after it.
    const without = {
      ...projects,
      android_plugins: projects.android_plugins.replace(/include ':capacitor-geolocation'/, ''),
      android_manifest: projects.android_manifest.replace(/.*_LOCATION.*\n/g, ''),
      ios_pods: projects.ios_pods.replace(/.*CapacitorGeolocation.*\n/, ''),
      ios_info_plist: projects.ios_info_plist.replace(/.*NSLocationWhenInUse.*\n.*\n/, ''),
    };
    expect(missing_declarations(without)).toEqual([]);
  });
});
