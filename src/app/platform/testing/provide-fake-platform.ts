import type { Provider, Type } from '@angular/core';
import { InjectionToken } from '@angular/core';

import { APP_LIFECYCLE } from '../app-lifecycle.port';
import { BROWSER } from '../browser.port';
import { CAMERA } from '../camera.port';
import { FILES } from '../files.port';
import { IMAGE_CACHE } from '../image-cache.port';
import { KEY_VALUE, SECURE_STORAGE } from '../key-value.port';
import { MAP_LOADER } from '../map.port';
import { NATIVE_TOAST } from '../native-toast.port';
import { NETWORK } from '../network.port';
import { NOTIFICATIONS } from '../notifications.port';
import { PHOTO_VIEWER } from '../photo-viewer.port';
import { SHARE } from '../share.port';
import { SPLASH } from '../splash.port';
import { STATUS_BAR } from '../status-bar.port';
import { UPLOAD } from '../upload.port';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeBrowser } from './fake-browser';
import { FakeCamera } from './fake-camera';
import { FakeFiles } from './fake-files';
import { FakeImageCache } from './fake-image-cache';
import { FakeKeyValue, FakeSecureStorage } from './fake-key-value';
import { FakeMapLoader } from './fake-map-loader';
import { FakeNativeToast } from './fake-native-toast';
import { FakeNetwork } from './fake-network';
import { FakeNotifications } from './fake-notifications';
import { FakePhotoViewer } from './fake-photo-viewer';
import { FakeShare } from './fake-share';
import { FakeSplash } from './fake-splash';
import { FakeStatusBar } from './fake-status-bar';
import { FakeUpload } from './fake-upload';

function bind<T>(token: InjectionToken<T>, fake: Type<T>): Provider[] {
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
