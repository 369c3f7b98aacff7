// What the committed phone projects, capacitor.config.ts and the web files must hold for the brand
// of phone/app.json, read from the files themselves so that a machine without the phone SDKs can
// check it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import {
  ANDROID_JAVA,
  ANDROID_STRINGS,
  INDEX_HTML,
  IOS_INFO,
  pngSize,
  WEB_ICON,
  WEB_MANIFEST,
  webManifest,
} from './brand.mjs';
import { ANDROID_GRADLE, appVersion, IOS_PROJECT } from './native.mjs';
import { importTs } from './ts-import.mjs';

export const ASSETS_RECORD = 'resources/assets-from.json';

const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
const unxml = (text) => text?.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** What the icons and splash screens were last generated from: the logo's digest and the colour. */
export function assetsSource(root, brand) {
  return {
    logo: createHash('sha256')
      .update(readFileSync(resolve(root, brand.logo)))
      .digest('hex'),
    splashColor: brand.splashColor,
  };
}

export async function releaseConfig(root) {
  const saved = process.env['CAP_DEBUG'];
  delete process.env['CAP_DEBUG'];
  try {
    return (await importTs(root, 'capacitor.config.ts')).default;
  } finally {
    if (saved !== undefined) process.env['CAP_DEBUG'] = saved;
  }
}

/** `{ what, actual, expected }` for every place the brand and version must appear. */
export async function brandRows(root, brand) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const config = await releaseConfig(root);
  const version = appVersion(brand.version);
  const gradle = read(ANDROID_GRADLE);
  const strings = read(ANDROID_STRINGS);
  const iosProject = read(IOS_PROJECT);
  const stringValue = (name) =>
    unxml(new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]);
  const activity = join(root, ANDROID_JAVA, ...brand.appId.split('.'), 'MainActivity.java');
  const record = existsSync(join(root, ASSETS_RECORD)) ? JSON.parse(read(ASSETS_RECORD)) : null;
  const manifest = existsSync(join(root, WEB_MANIFEST)) ? JSON.parse(read(WEB_MANIFEST)) : null;
  const iconSize = extname(brand.logo).toLowerCase() === '.png' ? pngSize(resolve(root, brand.logo)) : 0;
  return [
    { what: 'capacitor.config.ts appId', actual: config.appId, expected: brand.appId },
    { what: 'capacitor.config.ts appName', actual: config.appName, expected: brand.appName },
    { what: 'Android namespace', actual: /namespace = "([^"]+)"/.exec(gradle)?.[1], expected: brand.appId },
    {
      what: 'Android applicationId',
      actual: /applicationId "([^"]+)"/.exec(gradle)?.[1],
      expected: brand.appId,
    },
    { what: 'Android package_name', actual: stringValue('package_name'), expected: brand.appId },
    { what: 'Android custom_url_scheme', actual: stringValue('custom_url_scheme'), expected: brand.appId },
    { what: 'Android app_name', actual: stringValue('app_name'), expected: brand.appName },
    {
      what: 'Android title_activity_main',
      actual: stringValue('title_activity_main'),
      expected: brand.appName,
    },
    {
      what: 'Android MainActivity package',
      actual: existsSync(activity) ? /^package ([\w.]+);/m.exec(readFileSync(activity, 'utf8'))?.[1] : null,
      expected: brand.appId,
    },
    {
      what: 'Android versionName',
      actual: /versionName "([^"]+)"/.exec(gradle)?.[1],
      expected: version.name,
    },
    {
      what: 'Android versionCode',
      actual: /versionCode (\d+)/.exec(gradle)?.[1],
      expected: String(version.code),
    },
    {
      what: 'iOS bundle identifiers',
      actual: [...new Set(all(iosProject, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))],
      expected: [brand.appId],
    },
    {
      what: 'iOS display name',
      actual: unxml(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(read(IOS_INFO))?.[1]),
      expected: brand.appName,
    },
    {
      what: 'iOS marketing versions',
      actual: [...new Set(all(iosProject, /MARKETING_VERSION = ([^;]+);/g))],
      expected: [version.name],
    },
    {
      what: 'iOS build numbers',
      actual: [...new Set(all(iosProject, /CURRENT_PROJECT_VERSION = ([^;]+);/g))],
      expected: [String(version.code)],
    },
    {
      what: `icons and splash screens (${ASSETS_RECORD})`,
      actual: record,
      expected: assetsSource(root, brand),
    },
    {
      what: `web manifest (${WEB_MANIFEST})`,
      actual: manifest,
      expected: webManifest(brand, Number(iconSize)),
    },
    {
      what: 'web icon',
      actual: existsSync(join(root, `${WEB_ICON}${extname(brand.logo).toLowerCase()}`))
        ? createHash('sha256')
            .update(readFileSync(join(root, `${WEB_ICON}${extname(brand.logo).toLowerCase()}`)))
            .digest('hex')
        : null,
      expected: assetsSource(root, brand).logo,
    },
    {
      what: 'index.html theme-color',
      actual: /<meta name="theme-color" content="([^"]*)"/.exec(read(INDEX_HTML))?.[1],
      expected: `#${brand.themeColor}`,
    },
    {
      what: 'index.html title',
      actual: /<title>([^<]*)<\/title>/.exec(read(INDEX_HTML))?.[1],
      expected: brand.appName,
    },
  ];
}

/** The rows that differ, as lines; empty when everything holds the brand. */
export async function brandProblems(root, brand) {
  const { isDeepStrictEqual } = await import('node:util');
  return (await brandRows(root, brand))
    .filter(({ actual, expected }) => !isDeepStrictEqual(actual, expected))
    .map(
      ({ what, actual, expected }) =>
        `${what}: ${JSON.stringify(actual)}, wanted ${JSON.stringify(expected)}`,
    );
}
