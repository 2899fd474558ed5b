/*
 * Exercises the release checks against small Android projects written to disk. A map of file texts
 * describes a project that passes, and each case lays its own changes over that map, writes the
 * result to a fresh temporary folder and hands the folder to the checker. The table cases look for
 * one expected message among the errors, while the placeholder host test compares whole lists so
 * that severity counts too. The XML reader is also tested directly on a string. The temporary
 * folders are remembered as they are made and removed once the tests end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { checkAndroidRelease, parseXml, REQUIRED_PERMISSIONS } from './android-release-checks.ts';

/**
 * Built from the checker's own list, so a permission added there reaches this manifest by itself
 * and the passing project keeps passing. The names end up in one string, which lets a case swap a
 * single name with `replace`.
 */
const permissions = REQUIRED_PERMISSIONS.map(
  (name) => `<uses-permission android:name="${name}" />`,
).join('\n');
/**
 * Exported on purpose: an activity whose one filter holds both MAIN and LAUNCHER is exempt from
 * the exported-component error, and the passing project relies on that exemption.
 */
const launcher = `<activity android:name=".MainActivity" android:exported="true">
  <intent-filter>
    <action android:name="android.intent.action.MAIN" />
    <category android:name="android.intent.category.LAUNCHER" />
  </intent-filter>
</activity>`;
/**
 * `application` lands among the attributes of the application tag, `extra` becomes a child next to
 * the launcher, and `perms` replaces the whole permission block. The declaration and the comment
 * in the text must both be stripped by the reader before it matches tags.
 */
const manifest = (application: string, extra = '', perms = permissions) =>
  `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <!-- a comment -->
  <application android:allowBackup="false" android:fullBackupContent="@xml/backup_rules"
    android:dataExtractionRules="@xml/data_extraction_rules"
    android:networkSecurityConfig="@xml/network_security_config" ${application}>
    ${launcher}
    ${extra}
  </application>
  ${perms}
</manifest>`;
/**
 * `extra` goes in beside `base-config`, not inside it. The base therefore still refuses cleartext
 * when a case adds a permissive domain, and the error has to come from walking the other elements.
 */
const security = (extra = '') => `<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors><certificates src="system" /></trust-anchors>
  </base-config>${extra}
</network-security-config>`;

/**
 * `entries` is raw markup placed directly under the root, because the checker looks at the direct
 * children of `paths` only.
 */
const paths = (entries: string) =>
  `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">${entries}</paths>`;

/**
 * The policy sits between double quotes, so its sources may use single quotes such as 'self', but
 * a double quote inside it would end the value early.
 */
const page = (policy: string) =>
  `<head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><app-root></app-root>`;

/** The files of a project that passes; each case replaces one. */
const good: Record<string, string> = {
  'package.json': '{"version": "1.2.3"}',
  'src/environments/environment.ts':
    "export const environment = { apiUrl: 'https://api.acme.com/api' };",
  'android/app/build.gradle': `def appVersionName = new JsonSlurper().parse(rootProject.file('../package.json')).version
  versionName appVersionName`,
  'android/app/src/main/AndroidManifest.xml': manifest(''),
  'android/app/src/main/res/xml/network_security_config.xml': security(),
  'android/app/src/debug/res/xml/network_security_config.xml': security(
    '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>',
  ),
  'android/app/src/main/assets/capacitor.config.json':
    '{"server": {"androidScheme": "https"}, "android": {"webContentsDebuggingEnabled": false}}',
  'android/app/src/main/assets/public/index.html': page(
    "default-src 'self'; script-src 'self'; connect-src 'self' https://api.acme.com",
  ),
  'android/app/src/main/assets/public/main-ABC.js': 'console.log("app")',
  'android/app/src/main/res/xml/file_paths.xml': paths(
    '<external-files-path name="pictures" path="Pictures/" /><cache-path name="shared" path="compartidos/" />',
  ),
  // A plugin whose own paths share everything; the app replaces them with a file of the same name.
  'android/capacitor.settings.gradle': `include ':opener'
project(':opener').projectDir = new File('../node_modules/opener/android')`,
  'node_modules/opener/android/src/main/res/xml/opener_paths.xml': paths(
    '<cache-path name="cache" path="." />',
  ),
  'android/app/src/main/res/xml/opener_paths.xml': paths(
    '<cache-path name="update" path="actualizacion/" />',
  ),
};

/**
 * Filled by `project` and emptied from disk by the hook below, so a folder made without going
 * through `project` would stay behind.
 */
const roots: string[] = [];
// Runs after the tests rather than after each one; `force` keeps a folder that is already gone
// from raising an error.
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * Writes the passing project with `changes` laid over it and returns its folder. A string replaces
 * or adds a file, and null leaves the file out: `{
 * 'android/app/src/main/assets/public/index.html': null }` gives a project that was never synced.
 */
function project(changes: Record<string, string | null>): string {
  // The random suffix gives each call its own folder, so files from one case can't leak into
  // another.
  const root = mkdtempSync(join(tmpdir(), 'brontal-android-'));
  roots.push(root);
  // The later spread wins, so a path present in both maps takes its text from `changes`.
  for (const [path, text] of Object.entries({ ...good, ...changes })) {
    if (text === null) continue;
    // The paths are nested and come in no helpful order, so parents are created as needed;
    // `recursive` also accepts a folder that exists already.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Drops warnings and keeps just the texts. With `release` left at false, a placeholder host would
 * not show up here.
 */
const errors = (root: string, release = false) =>
  checkAndroidRelease(root, release)
    .filter((finding) => finding.level === 'error')
    .map((finding) => finding.message);

// The runner keeps track of the promises that `describe` and `test` return, so they are discarded
// with `void` instead of awaited.
void describe('Android release checks', () => {
  void test('a sound project passes', () => {
    // Compares the unfiltered list in release mode, so even a warning would fail it. It also shows
    // that cleartext in the debug configuration is accepted, and that the plugin's "." path is
    // ignored once the app has a file of the same name.
    assert.deepEqual(checkAndroidRelease(project({}), true), []);
  });

  // `expected` has to match one error, not the whole list, so a change may trip several checks. A
  // new case should use a pattern narrow enough that no side effect of its change could satisfy
  // it.
  const cases: { case: string; changes: Record<string, string | null>; expected: RegExp }[] = [
    {
      case: 'malformed XML',
      changes: { 'android/app/src/main/res/xml/backup_rules.xml': '<a><b></a>' },
      expected: /backup_rules\.xml: malformed XML/,
    },
    {
      case: 'a missing permission',
      changes: {
        'android/app/src/main/AndroidManifest.xml': manifest(
          '',
          '',
          permissions.replace('android.permission.CAMERA', 'android.permission.VIBRATE'),
        ),
      },
      expected: /lacks the permission android\.permission\.CAMERA/,
    },
    {
      case: 'backup on',
      changes: {
        'android/app/src/main/AndroidManifest.xml': manifest('').replace(
          'allowBackup="false"',
          'allowBackup="true"',
        ),
      },
      expected: /backup is on/,
    },
    {
      case: 'cleartext in the manifest',
      changes: {
        'android/app/src/main/AndroidManifest.xml': manifest('android:usesCleartextTraffic="true"'),
      },
      expected: /cleartext is allowed/,
    },
    {
      case: 'cleartext in the release network configuration',
      changes: {
        'android/app/src/main/res/xml/network_security_config.xml': security(
          '<domain-config cleartextTrafficPermitted="true"><domain>api.acme.com</domain></domain-config>',
        ),
      },
      expected: /release network configuration allows cleartext/,
    },
    {
      case: 'an exported service',
      changes: {
        'android/app/src/main/AndroidManifest.xml': manifest(
          '',
          '<service android:name=".Sync" android:exported="true" />',
        ),
      },
      expected: /service \.Sync is exported/,
    },
    {
      case: 'the simulator in the web assets',
      changes: {
        'android/app/src/main/assets/public/main-ABC.js': 'window.brontalTerminal = api;',
      },
      expected: /holds the simulator or test API \("brontalTerminal"\)/,
    },
    {
      case: "sql.js's WebAssembly in the web assets",
      changes: { 'android/app/src/main/assets/public/assets/sql/sql-wasm-browser.wasm': 'wasm' },
      expected: /sql-wasm-browser\.wasm: WebAssembly in the web assets/,
    },
    {
      case: 'no Content-Security-Policy',
      changes: { 'android/app/src/main/assets/public/index.html': '<app-root></app-root>' },
      expected: /index\.html carries no Content-Security-Policy/,
    },
    {
      case: 'a policy that lets WebAssembly compile',
      changes: {
        'android/app/src/main/assets/public/index.html': page(
          "script-src 'self' 'wasm-unsafe-eval'; connect-src https://api.acme.com",
        ),
      },
      expected: /script-src allows 'wasm-unsafe-eval'/,
    },
    {
      case: 'a policy without the API host',
      changes: {
        'android/app/src/main/assets/public/index.html': page(
          "default-src 'self'; connect-src 'self' https://other.acme.com",
        ),
      },
      expected: /connect-src lacks https:\/\/api\.acme\.com, which environment\.ts names/,
    },
    {
      case: 'no synced web assets',
      changes: { 'android/app/src/main/assets/public/index.html': null },
      expected: /no synced web assets/,
    },
    {
      case: 'a version out of step',
      changes: { 'android/app/build.gradle': 'versionCode 1\n  versionName "1.0"' },
      expected: /versionName 1\.0 is not package\.json's 1\.2\.3/,
    },
    ...[
      [
        'the whole cache',
        '<cache-path name="cache" path="." />',
        /file_paths\.xml: the provider path cache-path "\." shares the whole folder/,
      ],
      [
        'the whole data folder',
        '<files-path name="files" path="/" />',
        /files-path "\/" shares the whole folder/,
      ],
      [
        'a path left out',
        '<external-path name="external" />',
        /external-path "" shares the whole folder/,
      ],
      [
        'a path that climbs out',
        '<cache-path name="up" path="compartidos/../" />',
        /cache-path "compartidos\/\.\.\/" shares/,
      ],
      [
        'the device root',
        '<root-path name="root" path="sdcard/" />',
        /file_paths\.xml: a provider shares the device root/,
      ],
    ].map(([name, entry, expected]) => ({
      case: `a provider path of ${name as string}`,
      changes: {
        'android/app/src/main/res/xml/file_paths.xml': paths(
          `<cache-path name="shared" path="compartidos/" />${entry as string}`,
        ),
      },
      expected: expected as RegExp,
    })),
    {
      case: "a plugin's paths that the app does not replace",
      changes: { 'android/app/src/main/res/xml/opener_paths.xml': null },
      expected:
        /node_modules\/opener\/android\/src\/main\/res\/xml\/opener_paths\.xml: the provider path cache-path "\." shares/,
    },
    {
      case: 'remote debugging on',
      changes: {
        'android/app/src/main/assets/capacitor.config.json':
          '{"android": {"webContentsDebuggingEnabled": true}}',
      },
      expected: /webContentsDebuggingEnabled is not false/,
    },
  ];
  // `case` is a reserved word and can't be a variable, hence the rename.
  for (const { case: name, changes, expected } of cases) {
    void test(`fails on ${name}`, () => {
      // The project is written inside the test body, so a failure to write it is reported under
      // that case's name.
      const found = errors(project(changes));
      assert.ok(
        found.some((message) => expected.test(message)),
        `${expected} not in ${JSON.stringify(found)}`,
      );
    });
  }

  void test('a placeholder .example host warns, and fails a release', () => {
    // Both files change together: with the policy left at the old host, the missing `connect-src`
    // entry would add an error of its own and the exact comparisons below would fail.
    const root = project({
      'src/environments/environment.ts': "const apiUrl = 'https://api.brontal.example/api';",
      'android/app/src/main/assets/public/index.html': page(
        "default-src 'self'; connect-src 'self' https://api.brontal.example",
      ),
    });
    // The whole list is compared, which proves that the placeholder yields one finding and that it
    // is only a warning here.
    assert.deepEqual(checkAndroidRelease(root, false), [
      {
        level: 'warning',
        message: 'environment.ts still points at the placeholder host api.brontal.example',
      },
    ]);
    // Same folder, same text: only the `release` flag moves the finding from warning to error.
    assert.deepEqual(errors(root, true), [
      'environment.ts still points at the placeholder host api.brontal.example',
    ]);
  });

  // The result starts at `a`, not at the reader's internal document node, and the self-closed `b`
  // still gets an empty `children` array.
  void test('the XML reader takes comments, declarations and both quotes', () => {
    const root = parseXml(`<?xml version="1.0"?><!-- x --><a k='1'><b m="2"/></a>`);
    assert.deepEqual(root, {
      name: 'a',
      attributes: { k: '1' },
      children: [{ name: 'b', attributes: { m: '2' }, children: [] }],
    });
  });
});
