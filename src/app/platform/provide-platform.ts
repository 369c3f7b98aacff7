/*
 * Decides which class stands behind each platform token when the application's injector is set up.
 * One boolean picks between two provider lists, one built on Capacitor plugins and one for
 * browsers, and three bindings common to both are appended. Code that injects a token does not
 * learn which list was taken. The choice is made when the function is called and stays fixed for
 * that injector. Both lists have to cover the same tokens, because a token bound in only one would
 * fail to resolve in the other environment.
 */
import { type EnvironmentProviders, makeEnvironmentProviders, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorAppLifecycle } from './app-lifecycle/capacitor';
import { APP_LIFECYCLE } from './app-lifecycle/port';
import { WebAppLifecycle } from './app-lifecycle/web';
import { CapacitorBrowser } from './browser/capacitor';
import { BROWSER } from './browser/port';
import { WebBrowser } from './browser/web';
import { CapacitorCamera } from './camera/capacitor';
import { CAMERA } from './camera/port';
import { WebCamera } from './camera/web';
import { CapacitorFiles } from './files/capacitor';
import { FILES } from './files/port';
import { WebFiles } from './files/web';
import { CacheStorageImageCache } from './image-cache/cache-storage';
import { IMAGE_CACHE } from './image-cache/port';
import { CapacitorKeyValue } from './key-value/capacitor';
import { CapacitorSecureStorage } from './key-value/capacitor-secure';
import { KEY_VALUE, SECURE_STORAGE } from './key-value/port';
import { GoogleMapsLoader } from './map/google-maps';
import { MAP_LOADER } from './map/port';
import { CapacitorNativeToast } from './native-toast/capacitor';
import { NATIVE_TOAST } from './native-toast/port';
import { WebNativeToast } from './native-toast/web';
import { CapacitorNetwork } from './network/capacitor';
import { NETWORK } from './network/port';
import { WebNetwork } from './network/web';
import { CapacitorNotifications } from './notifications/capacitor';
import { NOTIFICATIONS } from './notifications/port';
import { WebNotifications } from './notifications/web';
import { CapacitorPhotoViewer } from './photo-viewer/capacitor';
import { PHOTO_VIEWER } from './photo-viewer/port';
import { WebPhotoViewer } from './photo-viewer/web';
import { CapacitorShare } from './share/capacitor';
import { SHARE } from './share/port';
import { WebShare } from './share/web';
import { CapacitorSplash } from './splash/capacitor';
import { SPLASH } from './splash/port';
import { WebSplash } from './splash/web';
import { CapacitorStatusBar } from './status-bar/capacitor';
import { STATUS_BAR } from './status-bar/port';
import { WebStatusBar } from './status-bar/web';
import { CapacitorUpload } from './upload/capacitor';
import { UPLOAD } from './upload/port';
import { WebUpload } from './upload/web';

/**
 * Taken when `native` is true. With `useClass` Angular creates an instance on first injection and
 * keeps one per injector. A token added here needs a partner in `browserProviders`, or injecting
 * it in a browser throws for want of a provider.
 */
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

/**
 * Covers the same thirteen tokens as `phoneProviders`. The `SECURE_STORAGE` entry is an alias, not
 * a class of its own: `useExisting` hands out the very instance bound to `KEY_VALUE`, so a key
 * written through one token is seen through the other and their key names must not collide.
 */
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
  // Asks Capacitor afresh on each call, so a `native` value passed to `providePlatform` has no
  // effect on this answer.
  return Capacitor.isNativePlatform();
}

/** Binds every port to the phone's plugins inside the native app, to browser stand-ins elsewhere. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): EnvironmentProviders {
  // Passing `native` explicitly yields either set without a device. The wrapper lets the result go
  // to an environment injector but not into a component's `providers`. `KEY_VALUE` must stay bound
  // here, since the browser's `SECURE_STORAGE` resolves to it. Angular lets the last binding of a
  // token win, so an entry added below the spread would override the same token from either list.
  return makeEnvironmentProviders([
    ...(native ? phoneProviders() : browserProviders()),
    // These three work the same in the web view and in a browser.
    { provide: KEY_VALUE, useClass: CapacitorKeyValue },
    { provide: MAP_LOADER, useClass: GoogleMapsLoader },
    { provide: IMAGE_CACHE, useClass: CacheStorageImageCache },
  ]);
}
