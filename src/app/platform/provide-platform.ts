import { type EnvironmentProviders, makeEnvironmentProviders, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_LIFECYCLE } from './app-lifecycle.port';
import { BROWSER } from './browser.port';
import { CacheStorageImageCache } from './cache-storage-image-cache';
import { CAMERA } from './camera.port';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorBrowser } from './capacitor-browser';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorFiles } from './capacitor-files';
import { CapacitorKeyValue } from './capacitor-key-value';
import { CapacitorNativeToast } from './capacitor-native-toast';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorNotifications } from './capacitor-notifications';
import { CapacitorPhotoViewer } from './capacitor-photo-viewer';
import { CapacitorSecureStorage } from './capacitor-secure-storage';
import { CapacitorShare } from './capacitor-share';
import { CapacitorSplash } from './capacitor-splash';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { CapacitorUpload } from './capacitor-upload';
import { FILES } from './files.port';
import { GoogleMapsLoader } from './google-maps-loader';
import { IMAGE_CACHE } from './image-cache.port';
import { KEY_VALUE, SECURE_STORAGE } from './key-value.port';
import { MAP_LOADER } from './map.port';
import { NATIVE_TOAST } from './native-toast.port';
import { NETWORK } from './network.port';
import { NOTIFICATIONS } from './notifications.port';
import { PHOTO_VIEWER } from './photo-viewer.port';
import { SHARE } from './share.port';
import { SPLASH } from './splash.port';
import { STATUS_BAR } from './status-bar.port';
import { UPLOAD } from './upload.port';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebBrowser } from './web-browser';
import { WebCamera } from './web-camera';
import { WebFiles } from './web-files';
import { WebNativeToast } from './web-native-toast';
import { WebNetwork } from './web-network';
import { WebNotifications } from './web-notifications';
import { WebPhotoViewer } from './web-photo-viewer';
import { WebShare } from './web-share';
import { WebSplash } from './web-splash';
import { WebStatusBar } from './web-status-bar';
import { WebUpload } from './web-upload';

function phoneProviders(): Provider[] {
  return [
    { provide: CAMERA, useClass: CapacitorCamera },
    { provide: FILES, useClass: CapacitorFiles },
    { provide: UPLOAD, useClass: CapacitorUpload },
    { provide: NETWORK, useClass: CapacitorNetwork },
    { provide: NATIVE_TOAST, useClass: CapacitorNativeToast },
    { provide: STATUS_BAR, useClass: CapacitorStatusBar },
    { provide: SPLASH, useClass: CapacitorSplash },
    { provide: BROWSER, useClass: CapacitorBrowser },
    { provide: PHOTO_VIEWER, useClass: CapacitorPhotoViewer },
    { provide: SECURE_STORAGE, useClass: CapacitorSecureStorage },
    { provide: NOTIFICATIONS, useClass: CapacitorNotifications },
    { provide: SHARE, useClass: CapacitorShare },
    { provide: APP_LIFECYCLE, useClass: CapacitorAppLifecycle },
  ];
}

function browserProviders(): Provider[] {
  return [
    { provide: CAMERA, useClass: WebCamera },
    { provide: FILES, useClass: WebFiles },
    { provide: UPLOAD, useClass: WebUpload },
    { provide: NETWORK, useClass: WebNetwork },
    { provide: NATIVE_TOAST, useClass: WebNativeToast },
    { provide: STATUS_BAR, useClass: WebStatusBar },
    { provide: SPLASH, useClass: WebSplash },
    { provide: BROWSER, useClass: WebBrowser },
    { provide: PHOTO_VIEWER, useClass: WebPhotoViewer },
    { provide: NOTIFICATIONS, useClass: WebNotifications },
    { provide: SHARE, useClass: WebShare },
    { provide: APP_LIFECYCLE, useClass: WebAppLifecycle },
    // A desktop browser has no keychain: the token goes to the plain store.
    { provide: SECURE_STORAGE, useExisting: KEY_VALUE },
  ];
}

/** True inside the phone's shell, whose web files are already on the phone. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Binds every port to the phone's plugins inside the native app, to browser stand-ins elsewhere. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...(native ? phoneProviders() : browserProviders()),
    // These three work the same in the web view and in a browser.
    { provide: KEY_VALUE, useClass: CapacitorKeyValue },
    { provide: MAP_LOADER, useClass: GoogleMapsLoader },
    { provide: IMAGE_CACHE, useClass: CacheStorageImageCache },
  ]);
}
