import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { androidSettingsFile, iosSettingsFile, nativeSettingsFrom } from './settings';

// Run by `npx cap sync` after each platform (the `capacitor:sync:after` script of package.json).
const root = fileURLToPath(new URL('..', import.meta.url));
const settings = nativeSettingsFrom(process.env);
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform === 'android')
  writeFileSync(`${root}android/quillor.local.properties`, androidSettingsFile(settings));
if (platform === 'ios') writeFileSync(`${root}ios/quillor.local.xcconfig`, iosSettingsFile(settings));
