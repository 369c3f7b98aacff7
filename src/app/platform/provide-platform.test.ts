/*
 * Checks the wiring of the platform: that each port listed here resolves with the phone's, the
 * browser's and the fake providers. It resolves the tokens through the test injector and then
 * looks at a few bindings more closely, namely the camera, the token store and the link between a
 * port and its fake.
 */
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_LIFECYCLE } from './app-lifecycle/port';
import { BROWSER } from './browser/port';
import { CapacitorCamera } from './camera/capacitor';
import { FakeCamera } from './camera/fake';
import { CAMERA } from './camera/port';
import { WebCamera } from './camera/web';
import { FILES } from './files/port';
import { IMAGE_CACHE } from './image-cache/port';
import { CapacitorSecureStorage } from './key-value/capacitor-secure';
import { KEY_VALUE, SECURE_STORAGE } from './key-value/port';
import { MAP_LOADER, MAP_SETTINGS } from './map/port';
import { NATIVE_TOAST } from './native-toast/port';
import { NETWORK } from './network/port';
import { NOTIFICATIONS } from './notifications/port';
import { PHOTO_VIEWER } from './photo-viewer/port';
import { providePlatform } from './provide-platform';
import { SHARE } from './share/port';
import { SPLASH } from './splash/port';
import { STATUS_BAR } from './status-bar/port';
import { provideFakePlatform } from './testing/provide-fake-platform';
import { UPLOAD } from './upload/port';

/**
 * Both suites walk this list, so a new port is covered only once it is added here.
 */
const PORTS: InjectionToken<unknown>[] = [
  APP_LIFECYCLE,
  CAMERA,
  FILES,
  UPLOAD,
  NETWORK,
  NATIVE_TOAST,
  STATUS_BAR,
  SPLASH,
  BROWSER,
  PHOTO_VIEWER,
  KEY_VALUE,
  SECURE_STORAGE,
  MAP_LOADER,
  IMAGE_CACHE,
  NOTIFICATIONS,
  SHARE,
];

describe('providePlatform', () => {
  it.each([
    { where: 'phone', native: true, camera: CapacitorCamera },
    { where: 'browser', native: false, camera: WebCamera },
  ])('binds every port on the $where', ({ native, camera }) => {
    // The map settings come from the app and not from the platform, so the test supplies them. An
    // empty key is enough, as no map is loaded.
    TestBed.configureTestingModule({
      providers: [
        providePlatform(native),
        { provide: MAP_SETTINGS, useValue: { apiKey: '', locale: 'pt-br' } },
      ],
    });

    // `inject` throws for a token without a provider; the token's name as the message tells which
    // port resolved to nothing.
    for (const port of PORTS) expect(TestBed.inject(port), port.toString()).toBeTruthy();
    expect(TestBed.inject(CAMERA)).toBeInstanceOf(camera);
  });

  // On the phone the secure store must be an instance of its own class, distinct from the plain
  // one; in the browser both tokens lead to the same object.
  it.each([
    { where: 'phone', native: true, secureIsPlain: false },
    { where: 'browser', native: false, secureIsPlain: true },
  ])('keeps the token in the plain store only in the browser: $where', ({ native, secureIsPlain }) => {
    TestBed.configureTestingModule({
      providers: [
        providePlatform(native),
        { provide: MAP_SETTINGS, useValue: { apiKey: '', locale: 'pt-br' } },
      ],
    });

    // Compares identity: two separate instances of one class would count as different stores.
    expect(TestBed.inject(SECURE_STORAGE) === TestBed.inject(KEY_VALUE)).toBe(secureIsPlain);
    expect(TestBed.inject(SECURE_STORAGE) instanceof CapacitorSecureStorage).toBe(!secureIsPlain);
  });
});

describe('provideFakePlatform', () => {
  it('binds every port to a fake that a test reaches by its class', () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });

    for (const port of PORTS) expect(TestBed.inject(port), port.toString()).toBeTruthy();
    // Token and class have to give the same instance. Otherwise a test would prepare one fake
    // while the code under test used another.
    expect(TestBed.inject(CAMERA)).toBe(TestBed.inject(FakeCamera));
  });
});
