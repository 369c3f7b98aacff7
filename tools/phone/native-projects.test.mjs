// The committed Android and iOS projects against capacitor.config.ts and package.json, without the
// phone SDKs or Node 22: what `npm run phone:sync` leaves behind must still be what is checked in.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { readBrand } from './brand.mjs';
import { appVersion, capacitorPlugins, readJson } from './native.mjs';
import { brandProblems, releaseConfig } from './project-check.mjs';

const hint = 'run npm run phone:sync and commit android/, ios/ and what it changed';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

const plugins = capacitorPlugins(root);
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const iosProject = read('ios/App/App.xcodeproj/project.pbxproj');
const gradle = read('android/app/build.gradle');

/** Top-level string entries of an Info.plist whose key matches. */
function plistStrings(text, keyPattern) {
  const entries = {};
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    if (keyPattern.test(key)) entries[key] = value;
  }
  return entries;
}

describe('phone projects', () => {
  it('carry the app id, name, version, colours and logo of phone/app.json', async () => {
    assert.deepEqual(await brandProblems(root, readBrand(root)), [], hint);
    const config = await releaseConfig(root);
    assert.ok(
      existsSync(
        join(root, `android/app/src/main/res/drawable/${config.plugins?.LocalNotifications?.smallIcon}.xml`),
      ),
      'Android reminder icon',
    );
  });

  it('list exactly the Capacitor plugins of package.json', () => {
    const settings = read('android/capacitor.settings.gradle');
    const androidIncludes = all(settings, /include '(:[\w-]+)'/g).filter(
      (name) => name !== ':capacitor-android',
    );
    const androidPackages = all(settings, /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g);
    const androidBuilt = all(
      read('android/app/capacitor.build.gradle'),
      /implementation project\('(:[\w-]+)'\)/g,
    );
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    const iosPackages = all(
      swiftPackage,
      /\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g,
    );
    const hint = 'run npm run phone:sync and commit android/ and ios/';

    assert.deepEqual(
      androidPackages.toSorted(),
      plugins.android.toSorted(),
      `capacitor.settings.gradle: ${hint}`,
    );
    assert.deepEqual(androidBuilt.toSorted(), androidIncludes.toSorted(), `capacitor.build.gradle: ${hint}`);
    assert.deepEqual(iosPackages.toSorted(), plugins.ios.toSorted(), `CapApp-SPM/Package.swift: ${hint}`);
    const capacitorIos = readJson(root, 'node_modules/@capacitor/ios/package.json').version;
    assert.match(
      swiftPackage,
      new RegExp(`capacitor-swift-pm\\.git", exact: "${capacitorIos.replace(/\./g, '\\.')}"`),
    );
  });

  it('declare on Android exactly the permissions the app uses, plugins included', () => {
    const permissions = (text) => all(text, /<uses-permission\s+android:name="([^"]+)"/g);
    const own = [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ];
    assert.deepEqual(permissions(manifest).toSorted(), own.toSorted());

    // What the plugins bring in is merged into the app; a new one (CAMERA would break the camera
    // intent) has to be looked at before it ships.
    const merged = new Set(permissions(manifest));
    for (const name of plugins.android) {
      const pluginManifest = readFileSync(
        join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'),
        'utf8',
      );
      for (const permission of permissions(pluginManifest)) merged.add(permission);
    }
    const fromReminders = ['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.WAKE_LOCK'];
    assert.deepEqual([...merged].toSorted(), [...own, ...fromReminders].toSorted());
  });

  it('hold on iOS exactly the usage texts the camera and the photo library ask for', () => {
    assert.deepEqual(plistStrings(infoPlist, /^NS\w*UsageDescription$/), {
      NSCameraUsageDescription:
        'O Palcora usa a câmera para você tirar uma foto e publicá-la na timeline do evento.',
      NSPhotoLibraryUsageDescription:
        'O Palcora acessa suas fotos para você escolher uma imagem e publicá-la na timeline do evento.',
      NSPhotoLibraryAddUsageDescription:
        'O Palcora salva na sua galeria as fotos do evento que você escolher guardar.',
    });
  });

  it('ship the privacy manifest that the preferences and filesystem plugins need on iOS', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    assert.deepEqual(all(privacy, /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>/g).toSorted(), [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    assert.match(
      iosProject,
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
      'PrivacyInfo.xcprivacy is not in the app target',
    );
  });

  it('keep web-view debugging, cleartext and extra navigation off in a release build', async () => {
    const config = await releaseConfig(root);
    assert.equal(config.android?.webContentsDebuggingEnabled, false);
    assert.equal(config.ios?.webContentsDebuggingEnabled, false);
    assert.equal(config.android?.allowMixedContent, false);
    assert.equal(config.server?.url, undefined);
    assert.equal(config.server?.cleartext, undefined);
    assert.equal(config.server?.allowNavigation, undefined);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.doesNotMatch(infoPlist, /NSAppTransportSecurity|NSAllowsArbitraryLoads/);
  });

  it('keep signing settings out of the repository', () => {
    assert.doesNotMatch(
      iosProject,
      /DEVELOPMENT_TEAM|PROVISIONING_PROFILE/,
      'put the team in ios/signing.xcconfig',
    );
    assert.doesNotMatch(
      gradle,
      /(storePassword|keyPassword)\s+["']/,
      'put passwords in android/keystore.properties',
    );
    for (const xcconfig of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
      assert.match(read(xcconfig), /^#include\? "signing\.xcconfig"$/m);
    }
    const ignored = read('.gitignore').split('\n');
    for (const entry of ['android/keystore.properties', 'ios/signing.xcconfig', '*.jks', '*.keystore']) {
      assert.ok(ignored.includes(entry), `.gitignore lacks ${entry}`);
    }
  });
});

describe('appVersion', () => {
  const rows = [
    { version: '0.1.0', expected: { name: '0.1.0', code: 100 } },
    { version: '2.10.3', expected: { name: '2.10.3', code: 21003 } },
  ];
  for (const { version, expected } of rows) {
    it(`turns ${version} into build ${expected.code}`, () => assert.deepEqual(appVersion(version), expected));
  }
  for (const version of ['1.2', '1.2.3-beta.1', '1.100.0']) {
    it(`refuses ${version}`, () => assert.throws(() => appVersion(version), /"version"/));
  }
});
