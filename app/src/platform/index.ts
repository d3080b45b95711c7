import type { Platform } from './contract';

export type * from './contract';
export { SqlError, FileError, OpenFileError } from './contract';

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
