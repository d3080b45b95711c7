import type { FileExport, SnapshotStore, StoragePersistence } from '../contract';

const SNAPSHOT_FOLDER = 'snapshots';

async function snapshotFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(SNAPSHOT_FOLDER, { create: true });
}

/** Snapshots as files of the origin-private file system, beside (not inside) the database's own pool. */
export const opfsSnapshots: SnapshotStore = {
  async list() {
    const folder = await snapshotFolder();
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  },
  async write(name, file) {
    const folder = await snapshotFolder();
    // Written under a temporary name first, so a crash never leaves half a snapshot under its name.
    const temporary = await folder.getFileHandle(`${name}.partial`, { create: true });
    const writable = await temporary.createWritable();
    await writable.write(new Blob([file.slice()]));
    await writable.close();
    await (temporary as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
  },
  async read(name) {
    const folder = await snapshotFolder();
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async remove(name) {
    const folder = await snapshotFolder();
    await folder.removeEntry(name);
  },
};

export const browserPersistence: StoragePersistence = {
  async persist() {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  },
};

/** A download of the file, named as given. */
export const downloadExport: FileExport = {
  async save(name, file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
