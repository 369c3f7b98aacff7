// What the Android and iOS projects must agree on with phone/app.json and package.json,
// read from the committed files so that a machine without the phone SDKs can check it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** package.json's "x.y.z" as the stores want it: the same text, and a build number that grows with it. */
export function appVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the "version" must be x.y.z for the phone builds, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`the "version" ${version}: minor and patch stay below 100`);
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

export function readJson(root, path) {
  return JSON.parse(readFileSync(join(root, path), 'utf8'));
}

/** Writes the version (package.json's unless phone/app.json names one) into both projects; returns it. */
export function stampVersion(root, versionText = readJson(root, 'package.json').version) {
  const version = appVersion(versionText);
  const gradlePath = join(root, ANDROID_GRADLE);
  const gradle = readFileSync(gradlePath, 'utf8')
    .replace(/versionCode \d+/, `versionCode ${version.code}`)
    .replace(/versionName "[^"]*"/, `versionName "${version.name}"`);
  writeFileSync(gradlePath, gradle);
  const projectPath = join(root, IOS_PROJECT);
  const project = readFileSync(projectPath, 'utf8')
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${version.code};`);
  writeFileSync(projectPath, project);
  return version;
}

/** The Capacitor plugins among package.json's dependencies, per platform, as `cap sync` finds them. */
export function capacitorPlugins(root) {
  const pkg = readJson(root, 'package.json');
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const plugins = { android: [], ios: [] };
  for (const name of names) {
    const meta = readJson(root, join('node_modules', name, 'package.json'));
    if (meta.capacitor?.android) plugins.android.push(name);
    if (meta.capacitor?.ios) plugins.ios.push(name);
  }
  return plugins;
}
