import { requireOptionalNativeModule } from 'expo';
import { Linking, NativeModules, Platform, TurboModuleRegistry, UIManager } from 'react-native';
import { describeError, log } from './veltra/kit/log';

export interface PlatformPlugin {
  name: string;
  /** Throws when the plugin's native half is not in this build. */
  check: () => void;
}

function requireModule(present: boolean, what: string): void {
  if (!present) throw new Error(`native module ${what} is missing from this build`);
}

// Expo links the native modules at build time; this checks, in start-up order,
// that each one the app uses made it into the build.
export const PLATFORM_PLUGINS: readonly PlatformPlugin[] = [
  {
    name: 'file picker',
    check: () =>
      requireModule(requireOptionalNativeModule('ExpoDocumentPicker') != null, 'ExpoDocumentPicker'),
  },
  {
    name: 'preferences store',
    check: () =>
      requireModule(
        TurboModuleRegistry.get('RNCAsyncStorage') != null || NativeModules.RNCAsyncStorage != null,
        'RNCAsyncStorage',
      ),
  },
  {
    name: 'URL launcher',
    check: () => requireModule(typeof Linking.openURL === 'function', 'Linking'),
  },
  {
    name: 'web view',
    check: () => requireModule(UIManager.hasViewManagerConfig('RNCWebView'), 'RNCWebView'),
  },
  // When to try a page that did not load again.
  {
    name: 'network state',
    check: () =>
      requireModule(
        TurboModuleRegistry.get('RNCNetInfo') != null || NativeModules.RNCNetInfo != null,
        'RNCNetInfo',
      ),
  },
  // What the upload fields need besides the picker: reading the picked file,
  // and the random secret of the page's channel.
  {
    name: 'file reader',
    check: () => {
      requireModule(requireOptionalNativeModule('FileSystem') != null, 'FileSystem');
      // The chunked base64 reads go through the older module of the same package.
      requireModule(requireOptionalNativeModule('ExponentFileSystem') != null, 'ExponentFileSystem');
    },
  },
  {
    name: 'random source',
    check: () => requireModule(requireOptionalNativeModule('ExpoCrypto') != null, 'ExpoCrypto'),
  },
];

/** Checks each plugin on its own; a missing one is reported and start-up goes on. */
export function registerPlugins(plugins: readonly PlatformPlugin[] = PLATFORM_PLUGINS): void {
  // In the browser preview every one of them is plain JavaScript.
  if (Platform.OS === 'web') return;
  for (const plugin of plugins) {
    try {
      plugin.check();
    } catch (error) {
      log.warn(
        'start-up',
        `the ${plugin.name} plugin is not available (${describeError(error)}); the app may not work as expected`,
      );
    }
  }
}
