// The organiser's own app: id, name, version, colours and logo from phone/app.json, written into
// capacitor.config.ts, the Android and iOS projects and the web build's manifest.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';

import { ANDROID_GRADLE, IOS_PROJECT, readJson } from './native.mjs';

export const BRAND_FILE = 'phone/app.json';

export const DEFAULT_BRAND = {
  appId: 'br.com.palcora.app',
  appName: 'Palcora',
  themeColor: 'D54242',
  logo: 'resources/logo.svg',
  splashColor: 'B8312F',
};

export const CAPACITOR_CONFIG = 'capacitor.config.ts';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const ANDROID_JAVA = 'android/app/src/main/java';
export const IOS_INFO = 'ios/App/App/Info.plist';
export const INDEX_HTML = 'src/index.html';
export const WEB_MANIFEST = 'public/manifest.webmanifest';
/** Where the web build finds the logo, whatever its name in the organiser's folder. */
export const WEB_ICON = 'public/assets/img/app-logo';

const JAVA_WORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null'.split(
    ' ',
  ),
);

/**
 * The brand of phone/app.json (the defaults for what it leaves out, all of them when there is none),
 * checked; throws an Error naming the field and what is wrong.
 */
export function readBrand(root, path = BRAND_FILE) {
  const file = resolve(root, path);
  let raw = {};
  if (existsSync(file)) {
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new Error(`${path}: the file is not valid JSON`);
    }
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      throw new Error(`${path}: the file must hold a JSON object { … }`);
  }
  const version = raw.version ?? readJson(root, 'package.json').version;
  const brand = { ...DEFAULT_BRAND, ...raw, version };
  const wrong = (field, what) =>
    new Error(`${path}: field "${field}" ${what} (${JSON.stringify(brand[field])})`);

  const segments = typeof brand.appId === 'string' ? brand.appId.split('.') : [];
  if (segments.length < 2 || segments.some((part) => !/^[a-z][a-z0-9_]*$/.test(part) || JAVA_WORDS.has(part)))
    throw wrong(
      'appId',
      'must be a reverse domain name in lower case, such as "br.com.organizadora.eventos"',
    );
  if (typeof brand.appName !== 'string' || !brand.appName.trim() || brand.appName.length > 30)
    throw wrong('appName', 'must be a name of 1 to 30 characters');
  if (typeof brand.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(brand.version))
    throw wrong('version', 'must be x.y.z');
  for (const field of ['themeColor', 'splashColor']) {
    if (typeof brand[field] !== 'string' || !/^#?[0-9a-fA-F]{6}$/.test(brand[field]))
      throw wrong(field, 'must be a colour of six hex digits, such as "D54242"');
    brand[field] = brand[field].replace(/^#/, '').toUpperCase();
  }
  if (typeof brand.logo !== 'string' || !['.svg', '.png'].includes(extname(brand.logo).toLowerCase()))
    throw wrong('logo', 'must be the path of an .svg or .png file');
  if (!existsSync(resolve(root, brand.logo))) throw wrong('logo', 'names no file');
  return brand;
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const quoted = (text) => JSON.stringify(text).slice(1, -1).replace(/'/g, "\\'");

function edit(root, path, change) {
  const file = join(root, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function replaceOnce(text, pattern, replacement, where) {
  if (!pattern.test(text)) throw new Error(`${where}: ${pattern} not found; was the file edited by hand?`);
  return text.replace(pattern, replacement);
}

/** The app id the Android project holds now, from its namespace. */
export function androidId(root) {
  return /namespace = "([^"]+)"/.exec(readFileSync(join(root, ANDROID_GRADLE), 'utf8'))?.[1];
}

/** Writes id and name into capacitor.config.ts and both phone projects. */
export function writeNativeBrand(root, brand) {
  edit(root, CAPACITOR_CONFIG, (text) =>
    replaceOnce(
      replaceOnce(text, /appId: '[^']*'/, `appId: '${brand.appId}'`, CAPACITOR_CONFIG),
      /appName: '(?:[^'\\]|\\.)*'/,
      `appName: '${quoted(brand.appName)}'`,
      CAPACITOR_CONFIG,
    ),
  );

  const oldId = androidId(root);
  edit(root, ANDROID_GRADLE, (text) =>
    text
      .replace(/namespace = "[^"]+"/, `namespace = "${brand.appId}"`)
      .replace(/applicationId "[^"]+"/, `applicationId "${brand.appId}"`),
  );
  edit(root, ANDROID_STRINGS, (text) => {
    const set = (name, value) =>
      replaceOnce(
        text,
        new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
        `$1${xml(value)}$2`,
        ANDROID_STRINGS,
      );
    text = set('app_name', brand.appName);
    text = set('title_activity_main', brand.appName);
    text = set('package_name', brand.appId);
    return set('custom_url_scheme', brand.appId);
  });
  if (oldId && oldId !== brand.appId) moveMainActivity(root, oldId, brand.appId);

  edit(root, IOS_PROJECT, (text) =>
    text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${brand.appId};`),
  );
  edit(root, IOS_INFO, (text) =>
    replaceOnce(
      text,
      /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
      `$1${xml(brand.appName)}$2`,
      IOS_INFO,
    ),
  );
}

function moveMainActivity(root, oldId, newId) {
  const from = join(root, ANDROID_JAVA, ...oldId.split('.'));
  const to = join(root, ANDROID_JAVA, ...newId.split('.'));
  const source = join(from, 'MainActivity.java');
  if (!existsSync(source)) return;
  const text = readFileSync(source, 'utf8').replace(/^package [\w.]+;/m, `package ${newId};`);
  mkdirSync(to, { recursive: true });
  writeFileSync(join(to, 'MainActivity.java'), text);
  rmSync(source);
  // The old package folders go too, as far up as they are empty.
  for (let dir = from; dir !== join(root, ANDROID_JAVA); dir = dirname(dir)) {
    if (readdirSync(dir).length) break;
    rmdirSync(dir);
  }
}

/** The web manifest the build serves, from the brand. */
export function webManifest(brand, iconSize) {
  const icon = `assets/img/app-logo${extname(brand.logo).toLowerCase()}`;
  return {
    name: brand.appName,
    short_name: brand.appName,
    lang: 'pt-BR',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: `#${brand.splashColor}`,
    theme_color: `#${brand.themeColor}`,
    icons: [
      extname(brand.logo).toLowerCase() === '.svg'
        ? { src: icon, sizes: 'any', type: 'image/svg+xml', purpose: 'any' }
        : { src: icon, sizes: `${iconSize}x${iconSize}`, type: 'image/png', purpose: 'any' },
    ],
  };
}

/** The width of a PNG, from its header. */
export function pngSize(file) {
  const bytes = readFileSync(file);
  return bytes.readUInt32BE(16);
}

/** Writes the web build's manifest, its icon and the theme-color of index.html from the brand. */
export function writeWebBrand(root, brand) {
  const ext = extname(brand.logo).toLowerCase();
  for (const old of ['.svg', '.png']) rmSync(join(root, `${WEB_ICON}${old}`), { force: true });
  writeFileSync(join(root, `${WEB_ICON}${ext}`), readFileSync(resolve(root, brand.logo)));
  const size = ext === '.png' ? pngSize(resolve(root, brand.logo)) : 0;
  writeFileSync(join(root, WEB_MANIFEST), `${JSON.stringify(webManifest(brand, size), null, 2)}\n`);
  edit(root, INDEX_HTML, (text) =>
    replaceOnce(
      replaceOnce(
        text,
        /(<meta name="theme-color" content=")[^"]*(")/,
        `$1#${brand.themeColor}$2`,
        INDEX_HTML,
      ),
      /(<title>)[^<]*(<\/title>)/,
      `$1${xml(brand.appName)}$2`,
      INDEX_HTML,
    ),
  );
}

// `node tools/phone/brand.mjs --web`, before every web build: the manifest, icon and theme-color.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '../..');
  try {
    const brand = readBrand(root);
    writeWebBrand(root, brand);
    if (!process.argv.includes('--web')) writeNativeBrand(root, brand);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
