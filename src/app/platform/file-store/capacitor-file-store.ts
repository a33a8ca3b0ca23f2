/*
 * Maps each file operation to one plugin call in the data directory, and lets the plugin's
 * rejections through to the caller. Reading needs an extra step, because the plugin may answer
 * with a Blob instead of base64 text.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

import { FileStore } from './file-store';

/**
 * The file store through the Capacitor file system plugin, in its data directory: the device's
 * private files natively, the plugin's IndexedDB store in the browser build.
 */
export class CapacitorFileStore extends FileStore {
  async listFolder(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Data });
    return files.map((file) => (typeof file === 'string' ? file : file.name));
  }

  async createFolder(path: string): Promise<void> {
    await Filesystem.mkdir({ path, directory: Directory.Data, recursive: false });
  }

  async writeDataUrl(path: string, dataUrl: string): Promise<void> {
    await Filesystem.writeFile({ path, data: dataUrl, directory: Directory.Data, recursive: true });
  }

  async readBase64(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof data === 'string') {
      return data;
    }
    return blobToBase64(data);
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Each byte becomes one argument of `fromCharCode`, and engines limit the argument count, so the
  // bytes go in slices of 32768: 70000 bytes take slices of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded in one go, since encoding slices separately would put padding in the middle.
  return btoa(binary);
}
