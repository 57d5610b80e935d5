// The `expo` global that Expo's module core installs before the bundle runs
// (expo-modules-core/common/cpp: EventEmitter, NativeModule, SharedObject,
// SharedRef, and `modules`, each module created when first asked for), with the
// modules this app's start and screens ask for.

import {
  EventEmitter,
  NativeModule,
  nativeModule,
  onListenerError,
  SharedObject,
  SharedRef,
} from './expo-core';
import { type Host } from './host';
import { fetchModule } from './network';
import { SecureStorage } from './secure-store';

type ExpoModuleFactory = (host: Host) => NativeModule;

/** Expo views of this app's build and the props each declares, per platform. */
const VIEWS: Record<'android' | 'ios', Record<string, string[]>> = {
  android: {
    ExpoLinearGradient: ['colors', 'locations', 'startPoint', 'endPoint', 'borderRadii', 'dither'],
  },
  ios: { ExpoLinearGradient: ['colors', 'startPoint', 'endPoint', 'locations'] },
};

function expoModules(host: Host): Record<string, ExpoModuleFactory> {
  const store = host.secureStorage;
  type Options = Parameters<SecureStorage['get']>[1];
  const loadedFonts: string[] = [];
  return {
    ExpoFetchModule: fetchModule,
    // expo-constants: the app config embedded at build time, and the device.
    ExponentConstants: () =>
      nativeModule('ExponentConstants', {
        sessionId: uuid(),
        executionEnvironment: 'bare',
        statusBarHeight: host.platform === 'android' ? 24 : 59,
        deviceName: 'Engine host',
        systemFonts: [],
        systemVersion: host.platform === 'android' ? 35 : '18.0',
        manifest:
          host.platform === 'android'
            ? JSON.stringify(host.config.appConfig ?? {})
            : (host.config.appConfig ?? {}),
        platform: host.platform === 'android' ? { android: {} } : { ios: { buildNumber: '1' } },
      }),
    // expo-linear-gradient: a view and nothing else.
    ExpoLinearGradient: () => nativeModule('ExpoLinearGradient', {}),
    // expo-font's glyph renderer: present in the build, never used at start.
    ExpoFontUtils: () =>
      nativeModule('ExpoFontUtils', {
        renderToImageAsync: () =>
          host.answer(() => {
            throw new Error('glyph images are not drawn here');
          }),
      }),
    ExpoSecureStore: () =>
      nativeModule('ExpoSecureStore', {
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
        getValueWithKeyAsync: (key: string, options: Options) => {
          const readMs = host.config.secureStoreReadMs;
          if (readMs === undefined) return host.answer(() => store.get(key, options));
          host.inFlight += 1;
          return new Promise<string | null>((resolve, reject) =>
            host.loop.setTimer(
              () => {
                host.inFlight -= 1;
                try {
                  resolve(store.get(key, options));
                } catch (error) {
                  reject(error);
                }
              },
              readMs,
              false,
              'secure store',
            ),
          );
        },
        setValueWithKeyAsync: (value: string, key: string, options: Options) =>
          host.answer(() => store.set(key, value, options)),
        deleteValueWithKeyAsync: (key: string, options: Options) =>
          host.answer(() => store.delete(key, options)),
        getValueWithKeySync: (key: string, options: Options) => store.get(key, options),
        setValueWithKeySync: (value: string, key: string, options: Options) =>
          store.set(key, value, options),
        canUseBiometricAuthentication: () => false,
      }),
    ExpoAsset: () =>
      nativeModule('ExpoAsset', {
        // An embedded asset is copied into the cache under its hash, as the native side does.
        downloadAsync: (uri: string, hash: string | null, type: string) =>
          host.answer(() =>
            uri.startsWith('file:') && !uri.startsWith('file:///android_res/')
              ? uri
              : `file:///data/user/0/ir.quintrove.app/cache/ExponentAsset-${hash ?? 'nohash'}.${type}`,
          ),
      }),
    // expo-image-picker: the gallery, where the player picks one photo.
    ExponentImagePicker: () =>
      nativeModule('ExponentImagePicker', {
        launchImageLibraryAsync: (options: { base64?: boolean }) =>
          host.answer(() => {
            host.picked += 1;
            return { canceled: false, assets: [pickedPhoto(host, options.base64 === true)] };
          }),
        launchCameraAsync: () => host.answer(() => ({ canceled: true, assets: null })),
        getPendingResultAsync: () => host.answer(() => null),
        getMediaLibraryPermissionsAsync: () => host.answer(() => granted),
        requestMediaLibraryPermissionsAsync: () => host.answer(() => granted),
        getCameraPermissionsAsync: () => host.answer(() => granted),
        requestCameraPermissionsAsync: () => host.answer(() => granted),
      }),
    ExpoFontLoader: () =>
      nativeModule('ExpoFontLoader', {
        getLoadedFonts: () => [...loadedFonts],
        loadAsync: (family: string) =>
          host.answer(() => {
            if (!loadedFonts.includes(family)) loadedFonts.push(family);
          }),
      }),
  };
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/** A 1×1 PNG, the photo the gallery hands over. */
export const PHOTO_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
export const PHOTO_NAME = 'IMG_20261231_120000.png';

/** The asset the picker answers, as each platform's picker fills it in. */
function pickedPhoto(host: Host, base64: boolean) {
  const android = host.platform === 'android';
  const uri = android
    ? `file:///data/user/0/ir.quintrove.app/cache/ImagePicker/${PHOTO_NAME}`
    : `file:///var/mobile/Containers/Data/Application/ENGINE/Library/Caches/ImagePicker/${PHOTO_NAME}`;
  return {
    uri,
    assetId: android ? null : 'ENGINE-ASSET/L0/001',
    width: 1,
    height: 1,
    type: 'image',
    fileName: PHOTO_NAME,
    fileSize: 70,
    mimeType: 'image/png',
    exif: null,
    duration: null,
    ...(base64 ? { base64: PHOTO_BASE64 } : {}),
  };
}

/** Installs `globalThis.expo`. */
export function installExpo(host: Host, target: Record<string, unknown>): void {
  onListenerError((error) => host.reportError('task threw', error));
  const factories = expoModules(host);
  const lookup = host.modulesOnDemand(factories, (key) => `expo.modules.${key}`, undefined);
  const modules = new Proxy(
    {},
    {
      get: (_target, key) => lookup(key),
      has(_target, key) {
        return typeof key === 'string' && key in factories;
      },
    },
  );
  target.expo = {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/ir.quintrove.app/cache',
    documentsDir: 'file:///data/user/0/ir.quintrove.app/files',
    uuidv4: () => uuid(),
    uuidv5: () => uuid(),
    // The props a module's view declares (CoreModule.getViewConfig), each passed as it is.
    getViewConfig: (moduleName: string, viewName?: string) => {
      const props = VIEWS[host.platform][`${moduleName}${viewName ? `.${viewName}` : ''}`];
      if (!props) {
        host.lacks(`expo.getViewConfig(${moduleName}${viewName ? `, ${viewName}` : ''})`);
        return null;
      }
      return {
        validAttributes: Object.fromEntries(props.map((prop) => [prop, true])),
        directEventTypes: {},
      };
    },
    reloadAppAsync: () => Promise.resolve(),
  };
}

let uuids = 0;
function uuid(): string {
  uuids += 1;
  return `00000000-0000-4000-8000-${uuids.toString(16).padStart(12, '0')}`;
}
