// @vitest-environment node
// The device check passes the committed projects and names each declaration that goes missing;
// the link writer puts the build's host and WeChat app id into both projects.
import { describe, expect, it } from 'vitest';
import {
  type CheckedProjects,
  device_faults,
  read_checked_projects,
} from '../../tools/device/check';
import { link_settings, write_links } from '../../tools/device/links';
import { android_app_links_host, ios_app_links_host } from '../../tools/device/review';

const projects = read_checked_projects();

type Change = (p: CheckedProjects) => Partial<CheckedProjects>;

const cut = (text: string, pattern: RegExp): string => {
  expect(text).toMatch(pattern);
  return text.replace(pattern, '');
};

describe('device check', () => {
  it('passes the committed projects, whose two hosts are one', () => {
    expect(device_faults(projects)).toEqual([]);
    expect(android_app_links_host(projects)).toBe(ios_app_links_host(projects));
  });

  const cases: [string, Change, string][] = [
    [
      'the App Links filter without autoVerify',
      (p) => ({ android_manifest: p.android_manifest.replace(' android:autoVerify="true"', '') }),
      'Android: no autoVerify VIEW/BROWSABLE https filter for /ajax/views/',
    ],
    [
      'the App Links filter without BROWSABLE',
      (p) => ({
        android_manifest: cut(
          p.android_manifest,
          /(?<=autoVerify[\s\S]*?)<category android:name="android.intent.category.BROWSABLE" \/>/,
        ),
      }),
      'Android: no autoVerify VIEW/BROWSABLE https filter for /ajax/views/',
    ],
    [
      'the entitlements without applinks:',
      (p) => ({
        ios_entitlements: cut(p.ios_entitlements ?? '', /<string>applinks:[^<]*<\/string>/),
      }),
      'iOS: App.entitlements names no applinks: domain',
    ],
    [
      'no App.entitlements',
      () => ({ ios_entitlements: undefined }),
      'iOS: App.entitlements names no applinks: domain',
    ],
    [
      'another host in the entitlements',
      (p) => ({
        ios_entitlements: p.ios_entitlements?.replace(/applinks:[^<]*/, 'applinks:m.example.cn'),
      }),
      'the App Links host www.quorsa.example is not the Universal Links host m.example.cn',
    ],
    [
      'the entitlements not used by the App target',
      (p) => ({ ios_project: p.ios_project.replaceAll('CODE_SIGN_ENTITLEMENTS', 'X') }),
      'iOS: the App target does not sign with App/App.entitlements',
    ],
    [
      "the Android filter of the app's scheme",
      (p) => ({
        android_manifest: cut(
          p.android_manifest,
          /<data android:scheme="@string\/custom_url_scheme" \/>/,
        ),
      }),
      "Android: no VIEW/BROWSABLE filter for the app's scheme net.quorsa.client",
    ],
    [
      "the iOS URL type of the app's scheme",
      (p) => ({
        ios_info_plist: p.ios_info_plist.replace(
          /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*)<string>net\.quorsa\.client<\/string>/,
          '$1',
        ),
      }),
      'iOS: no URL type for net.quorsa.client',
    ],
    [
      'the WeChat URL type',
      (p) => ({ ios_info_plist: cut(p.ios_info_plist, /<string>wx[0-9a-f]{16}<\/string>/) }),
      'iOS: no URL type for the WeChat app id (wx…)',
    ],
    [
      'weixinULAPI among the queried schemes',
      (p) => ({ ios_info_plist: cut(p.ios_info_plist, /<string>weixinULAPI<\/string>/) }),
      'iOS: LSApplicationQueriesSchemes lacks weixinULAPI',
    ],
    [
      'the <queries> entry of WeChat',
      (p) => ({
        android_manifest: cut(p.android_manifest, /<package android:name="com.tencent.mm" \/>/),
      }),
      'Android: <queries> names no com.tencent.mm',
    ],
    [
      'arm64 back to armv7',
      (p) => ({
        ios_info_plist: p.ios_info_plist.replace(
          '<string>arm64</string>',
          '<string>armv7</string>',
        ),
      }),
      'iOS: UIRequiredDeviceCapabilities must name arm64 (and not armv7)',
    ],
    [
      'the export compliance answer',
      (p) => ({
        ios_info_plist: cut(
          p.ios_info_plist,
          /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/,
        ),
      }),
      'iOS: Info.plist does not say ITSAppUsesNonExemptEncryption',
    ],
    [
      'no privacy manifest',
      () => ({ ios_privacy_manifest: undefined }),
      'iOS: the App target has no PrivacyInfo.xcprivacy',
    ],
    [
      'the privacy manifest not shipped',
      (p) => ({
        ios_project: cut(p.ios_project, /\s*\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/),
      }),
      "iOS: PrivacyInfo.xcprivacy is not among the App target's resources",
    ],
    [
      'the user defaults reason',
      (p) => ({
        ios_privacy_manifest: cut(p.ios_privacy_manifest ?? '', /<string>CA92\.1<\/string>/),
      }),
      'iOS: the privacy manifest gives no reason for the user defaults',
    ],
    [
      'a white launch screen',
      (p) => ({
        ios_launch_screen: p.ios_launch_screen.replace(
          /<color key="backgroundColor"[^>]*\/>/,
          '<color key="backgroundColor" red="1" green="1" blue="1" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
        ),
      }),
      'iOS: the launch screen is not #303030',
    ],
    [
      'the web view kept in device transfers',
      (p) => ({
        android_xml: {
          ...p.android_xml,
          data_extraction_rules: cut(
            p.android_xml.data_extraction_rules,
            /(?<=<device-transfer>\s*)<exclude domain="root" path="app_webview\/" \/>/,
          ),
        },
      }),
      "Android: dataExtractionRules' device-transfer keeps the web view's storage and cookies",
    ],
    [
      'Auto Backup turned on without rules',
      (p) => ({
        android_manifest: cut(
          p.android_manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
          /\s*android:fullBackupContent="[^"]*"/,
        ),
      }),
      "Android: Auto Backup keeps the web view's storage and cookies",
    ],
    [
      'the FileProvider sharing the whole external storage',
      (p) => ({
        android_xml: {
          ...p.android_xml,
          file_paths: p.android_xml.file_paths.replace(
            /<external-files-path[^>]*\/>/,
            '<external-path name="my_images" path="." />',
          ),
        },
      }),
      'Android: the FileProvider shares a whole storage (<external-path>)',
    ],
  ];

  it.each(cases)('%s is reported', (_, change, fault) => {
    expect(device_faults({ ...projects, ...change(projects) })).toEqual([fault]);
  });
});

describe('link writer', () => {
  const files = {
    android_manifest: projects.android_manifest,
    ios_entitlements: projects.ios_entitlements ?? '',
    ios_info_plist: projects.ios_info_plist,
  };

  it('writes the host of QUORSA_URL_PREFIX and the WeChat app id into both projects', () => {
    const settings = link_settings({
      QUORSA_URL_PREFIX: 'https://m.example.cn:8443/',
      QUORSA_WECHAT_APPID: 'wx1234567890abcdef',
    });
    expect(settings).toEqual({ host: 'm.example.cn', wechat_app_id: 'wx1234567890abcdef' });
    const written = { ...projects, ...write_links(files, settings) };
    expect(android_app_links_host(written)).toBe('m.example.cn');
    expect(ios_app_links_host(written)).toBe('m.example.cn');
    expect(written.ios_info_plist).toContain('<string>wx1234567890abcdef</string>');
    expect(device_faults(written)).toEqual([]);
    // Written again, nothing changes.
    expect(write_links(write_links(files, settings), settings)).toEqual(
      write_links(files, settings),
    );
  });

  it.each([
    [{}, {}],
    [
      { QUORSA_APP_LINKS_HOST: 'Share.Example.cn', QUORSA_URL_PREFIX: 'https://api.example.cn' },
      { host: 'share.example.cn' },
    ],
    [{ QUORSA_URL_PREFIX: 'http://127.0.0.1:9000' }, {}],
    [{ QUORSA_URL_PREFIX: 'http://localhost:9000' }, {}],
    // The official account's id of the web sign-in is another one.
    [{ QUORSA_WEIXIN_APP_ID: 'wxabcdefabcdefabcd' }, {}],
  ])('settings %j read as %j', (env, settings) => {
    expect(link_settings(env)).toEqual(settings);
  });

  it.each([
    { QUORSA_APP_LINKS_HOST: 'example.cn/"><x' },
    { QUORSA_APP_LINKS_HOST: 'example.cn:443' },
    { QUORSA_URL_PREFIX: 'not a url' },
    { QUORSA_WECHAT_APPID: 'wx123</string>' },
  ])('refuses %j', (env) => {
    expect(() => link_settings(env)).toThrow();
  });
});
