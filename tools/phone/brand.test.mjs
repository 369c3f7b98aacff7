import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { BRAND_FILE, readBrand, writeNativeBrand, writeWebBrand } from './brand.mjs';
import { stampVersion } from './native.mjs';
import { ASSETS_RECORD, assetsSource, brandProblems } from './project-check.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const scratch = mkdtempSync(join(tmpdir(), 'palcora-brand-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// The files phone:sync writes the brand into, and what it reads it from.
const FILES = [
  'package.json',
  'capacitor.config.ts',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/java',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'src/index.html',
  'public/manifest.webmanifest',
  'public/assets/img',
  'resources',
  'phone',
];

let copies = 0;
function copyOfProjects() {
  const dir = join(scratch, String(++copies));
  for (const path of FILES) cpSync(join(root, path), join(dir, path), { recursive: true });
  return dir;
}

/** What phone:sync does to the projects, short of the generator, the web build and `cap sync`. */
function sync(dir) {
  const brand = readBrand(dir);
  writeNativeBrand(dir, brand);
  writeWebBrand(dir, brand);
  stampVersion(dir, brand.version);
  // Stands in for @capacitor/assets, which needs the network on first use.
  writeFileSync(join(dir, ASSETS_RECORD), JSON.stringify(assetsSource(dir, brand)));
  return brand;
}

describe("another organiser's app", () => {
  it('goes into both projects, capacitor.config.ts and the web manifest, and passes the check', async () => {
    const dir = copyOfProjects();
    cpSync(join(dir, 'phone/app.example.json'), join(dir, BRAND_FILE));
    const brand = sync(dir);
    assert.equal(brand.appId, 'br.org.congressosul.eventos');
    assert.deepEqual(await brandProblems(dir, brand), []);

    const read = (path) => readFileSync(join(dir, path), 'utf8');
    assert.match(read('android/app/build.gradle'), /applicationId "br\.org\.congressosul\.eventos"/);
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      /<string name="app_name">Congresso Sul</,
    );
    assert.match(
      read('android/app/src/main/java/br/org/congressosul/eventos/MainActivity.java'),
      /^package br\.org\.congressosul\.eventos;/m,
    );
    assert.equal(existsSync(join(dir, 'android/app/src/main/java/br/com/palcora')), false);
    assert.match(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /PRODUCT_BUNDLE_IDENTIFIER = br\.org\.congressosul\.eventos;/,
    );
    assert.match(
      read('ios/App/App/Info.plist'),
      /<key>CFBundleDisplayName<\/key>\s*<string>Congresso Sul<\/string>/,
    );
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), /MARKETING_VERSION = 2\.1\.0;/);
    assert.match(
      read('capacitor.config.ts'),
      /appId: 'br\.org\.congressosul\.eventos',\n {2}appName: 'Congresso Sul',/,
    );
    assert.match(
      read('src/index.html'),
      /<meta name="theme-color" content="#1F6FB2" media="\(prefers-color-scheme: light\)" \/>/,
    );
    const manifest = JSON.parse(read('public/manifest.webmanifest'));
    assert.deepEqual(
      [manifest.name, manifest.theme_color, manifest.icons[0].src],
      ['Congresso Sul', '#1F6FB2', 'assets/img/app-logo.svg'],
    );
    assert.equal(read('public/assets/img/app-logo.svg'), read('phone/logo.example.svg'));
  });

  it('fails the check while a project still holds the old id', async () => {
    const dir = copyOfProjects();
    cpSync(join(dir, 'phone/app.example.json'), join(dir, BRAND_FILE));
    const brand = sync(dir);
    const gradle = join(dir, 'android/app/build.gradle');
    writeFileSync(
      gradle,
      readFileSync(gradle, 'utf8').replace(/applicationId "[^"]+"/, 'applicationId "br.com.palcora.app"'),
    );
    assert.deepEqual(await brandProblems(dir, brand), [
      'Android applicationId: "br.com.palcora.app", wanted "br.org.congressosul.eventos"',
    ]);
  });

  it('fails the check when the logo changed without new icons', async () => {
    const dir = copyOfProjects();
    const brand = sync(dir);
    writeFileSync(join(dir, brand.logo), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const problems = await brandProblems(dir, brand);
    assert.match(problems.join('\n'), /icons and splash screens/);
  });

  const refused = [
    { field: 'appId', value: 'Palcora', message: /field "appId" must be a reverse domain name/ },
    { field: 'appId', value: 'br.com.new.app', message: /field "appId"/ },
    { field: 'appName', value: '', message: /field "appName" must be a name/ },
    { field: 'themeColor', value: 'red', message: /field "themeColor" must be a colour of six hex digits/ },
    {
      field: 'logo',
      value: 'resources/logo.jpg',
      message: /field "logo" must be the path of an \.svg or \.png/,
    },
    { field: 'logo', value: 'phone/none.svg', message: /field "logo" names no file/ },
    { field: 'version', value: '2.1', message: /field "version" must be x\.y\.z/ },
  ];
  for (const { field, value, message } of refused) {
    it(`refuses ${field} ${JSON.stringify(value)}`, () => {
      const dir = join(scratch, `brand-${++copies}`);
      cpSync(join(root, 'package.json'), join(dir, 'package.json'));
      cpSync(join(root, 'resources'), join(dir, 'resources'), { recursive: true });
      cpSync(join(root, 'phone'), join(dir, 'phone'), { recursive: true });
      writeFileSync(join(dir, BRAND_FILE), JSON.stringify({ [field]: value }));
      assert.throws(() => readBrand(dir), message);
    });
  }
});
