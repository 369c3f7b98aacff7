/*
 * Builds the provider list that puts an in-memory fake behind each platform token in tests. Each
 * pairing yields two providers, the fake's class and the token as an alias of it, so the code
 * under test and the test itself reach the same object. The list is plain `Provider[]` and can be
 * spread into a TestBed's `providers`.
 */
import type { Provider, Type } from '@angular/core';
import { InjectionToken } from '@angular/core';

import { FakeAppLifecycle } from '../app-lifecycle/fake';
import { APP_LIFECYCLE } from '../app-lifecycle/port';
import { FakeBrowser } from '../browser/fake';
import { BROWSER } from '../browser/port';
import { FakeCamera } from '../camera/fake';
import { CAMERA } from '../camera/port';
import { FakeFiles } from '../files/fake';
import { FILES } from '../files/port';
import { FakeImageCache } from '../image-cache/fake';
import { IMAGE_CACHE } from '../image-cache/port';
import { FakeKeyValue, FakeSecureStorage } from '../key-value/fake';
import { KEY_VALUE, SECURE_STORAGE } from '../key-value/port';
import { FakeMapLoader } from '../map/fake';
import { MAP_LOADER } from '../map/port';
import { FakeNativeToast } from '../native-toast/fake';
import { NATIVE_TOAST } from '../native-toast/port';
import { FakeNetwork } from '../network/fake';
import { NETWORK } from '../network/port';
import { FakeNotifications } from '../notifications/fake';
import { NOTIFICATIONS } from '../notifications/port';
import { FakePhotoViewer } from '../photo-viewer/fake';
import { PHOTO_VIEWER } from '../photo-viewer/port';
import { FakeShare } from '../share/fake';
import { SHARE } from '../share/port';
import { FakeSplash } from '../splash/fake';
import { SPLASH } from '../splash/port';
import { FakeStatusBar } from '../status-bar/fake';
import { STATUS_BAR } from '../status-bar/port';
import { FakeUpload } from '../upload/fake';
import { UPLOAD } from '../upload/port';

/**
 * `T` ties the two arguments together: a fake that does not fit the token's port fails to compile.
 */
function bind<T>(token: InjectionToken<T>, fake: Type<T>): Provider[] {
  // The factory calls `new` without arguments, so a fake needs neither a decorator nor injected
  // dependencies. With `useExisting` the token gives the same instance as the class; a second
  // `useClass` would create another object, and errors set by the test would never reach the code.
  return [
    { provide: fake, useFactory: () => new fake() },
    { provide: token, useExisting: fake },
  ];
}

/**
 * Every port bound to a fresh fake. A test reaches a fake by its class:
 * `TestBed.inject(FakeCamera).nextError = new Error('cancelada')`.
 */
export function provideFakePlatform(): Provider[] {
  // Instances belong to the injector, so a newly configured TestBed starts with empty records.
  // `SECURE_STORAGE` has its own fake here, apart from `KEY_VALUE`, unlike the browser binding
  // where both share one store.
  return [
    ...bind(CAMERA, FakeCamera),
    ...bind(FILES, FakeFiles),
    ...bind(UPLOAD, FakeUpload),
    ...bind(NETWORK, FakeNetwork),
    ...bind(NATIVE_TOAST, FakeNativeToast),
    ...bind(STATUS_BAR, FakeStatusBar),
    ...bind(SPLASH, FakeSplash),
    ...bind(BROWSER, FakeBrowser),
    ...bind(PHOTO_VIEWER, FakePhotoViewer),
    ...bind(KEY_VALUE, FakeKeyValue),
    ...bind(SECURE_STORAGE, FakeSecureStorage),
    ...bind(MAP_LOADER, FakeMapLoader),
    ...bind(IMAGE_CACHE, FakeImageCache),
    ...bind(NOTIFICATIONS, FakeNotifications),
    ...bind(SHARE, FakeShare),
    ...bind(APP_LIFECYCLE, FakeAppLifecycle),
  ];
}
