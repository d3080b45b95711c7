import { appIdFrom } from '../app/src/platform/device/shellConfig';

/** The build settings that reach the native projects, from the environment of `npx cap sync`. */
export interface NativeSettings {
  appId?: string;
  androidAdAppId?: string;
  iosAdAppId?: string;
}

// An advertising application id; a unit id (with a "/") in its place stops the app at start.
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

function adAppId(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!AD_APP_ID.test(value))
    throw new Error(
      `${name} must be an application id like ca-app-pub-0000000000000000~0000000000, not "${value}"`,
    );
  return value;
}

/** Only the settings the environment names: the rest keep the defaults kept in the native projects. */
export function nativeSettingsFrom(env: Record<string, string | undefined>): NativeSettings {
  return {
    appId: env.QUILLOR_APP_ID?.trim() ? appIdFrom(env) : undefined,
    androidAdAppId: adAppId(env, 'QUILLOR_AD_ANDROID_APP_ID'),
    iosAdAppId: adAppId(env, 'QUILLOR_AD_IOS_APP_ID'),
  };
}

function lines(
  entries: [string, string | undefined][],
  format: (key: string, value: string) => string,
): string {
  return entries.flatMap(([key, value]) => (value === undefined ? [] : [format(key, value) + '\n'])).join('');
}

const WRITTEN = 'Written by `npx cap sync` from its environment (native/sync-settings.ts); not kept in git.';

/** `android/quillor.local.properties`, read by `android/app/build.gradle`. */
export function androidSettingsFile(settings: NativeSettings): string {
  const entries: [string, string | undefined][] = [
    ['appId', settings.appId],
    ['adAppId', settings.androidAdAppId],
  ];
  return `# ${WRITTEN}\n` + lines(entries, (key, value) => `${key}=${value}`);
}

/** `ios/quillor.local.xcconfig`, included by `ios/quillor.xcconfig`. */
export function iosSettingsFile(settings: NativeSettings): string {
  const entries: [string, string | undefined][] = [
    ['QUILLOR_APP_ID', settings.appId],
    ['QUILLOR_AD_IOS_APP_ID', settings.iosAdAppId],
  ];
  return `// ${WRITTEN}\n` + lines(entries, (key, value) => `${key} = ${value}`);
}
