import type { SharePlugin } from '@capacitor/share';
import type { FileExport, SnapshotStore, StoragePersistence } from '../contract';
import { FileError } from '../contract';
import { FILE_ERRORS } from '../contract';
import { blobToBase64 } from './base64';
import { describeError } from './errors';
import type { Folder } from './folders';

const SNAPSHOT_FOLDER = 'snapshots';
const EXPORT_FOLDER = 'exports';
const PARTIAL = '.partial';

/** A snapshot or export is named by one file name, never a path. */
function fileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/'))
    throw new FileError(`Not a file name: ${name}`, FILE_ERRORS.invalidAddress);
  return name;
}

/**
 * Snapshots of the database as files in the app's own library folder (kept by the system, out of the
 * user's file browser). Each is written under a temporary name first, so a crash never leaves half a
 * snapshot under its name.
 */
export function folderSnapshots(folder: Folder): SnapshotStore {
  const path = (name: string) => `${SNAPSHOT_FOLDER}/${fileName(name)}`;
  return {
    async list() {
      const names = await folder.fileNames(SNAPSHOT_FOLDER);
      return names.filter((name) => !name.endsWith(PARTIAL)).sort();
    },
    async write(name, file) {
      const target = path(name);
      await folder.ensureFolder(SNAPSHOT_FOLDER);
      await folder.write(target + PARTIAL, file);
      await folder.moveOver(target + PARTIAL, target);
    },
    read: (name) => folder.read(path(name)),
    remove: (name) => folder.remove(path(name)),
  };
}

/** The app's own storage on a phone is not cleared to make room, unlike a browser's. */
export const appStoragePersistence: StoragePersistence = {
  persist: () => Promise.resolve(true),
};

function isCancel(error: unknown): boolean {
  return /cancel/i.test(describeError(error));
}

/**
 * Hands a file to the share sheet, from which the user saves it to Files or a drive, or sends it. The
 * copy lies in the cache folder, which the system may clear once the share is over.
 */
export function shareSheetExport(folder: Folder, share: Pick<SharePlugin, 'share'>): FileExport {
  return {
    async save(name, file) {
      const path = `${EXPORT_FOLDER}/${fileName(name)}`;
      await folder.fs.writeFile({
        path,
        directory: folder.directory,
        data: await blobToBase64(file),
        recursive: true,
      });
      const { uri } = await folder.fs.getUri({ path, directory: folder.directory });
      try {
        await share.share({ title: name, files: [uri], dialogTitle: name });
      } catch (error) {
        // Closing the sheet without choosing is the user's answer, not a failure.
        if (!isCancel(error)) throw error;
      }
    },
  };
}
