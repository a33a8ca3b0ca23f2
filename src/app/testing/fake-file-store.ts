// The app's private data directory in memory, for unit tests: folders, files as base64 text, and
// failures chosen per operation.
import { FileStore } from '../platform/file-store/file-store';

export type FakeFileOperation = 'list' | 'createFolder' | 'write' | 'read' | 'delete';

export class FakeFileStore extends FileStore {
  readonly folders = new Set<string>();
  /** File contents as base64 text, by path. */
  readonly files = new Map<string, string>();
  /** Every operation as it was asked for, e.g. "write signatures/a.png". */
  readonly log: string[] = [];
  /** Operations for which this gives true fail. */
  failWhen: (operation: FakeFileOperation, path: string) => boolean = () => false;

  async listFolder(path: string): Promise<string[]> {
    this.check('list', path);
    if (!this.folders.has(path)) throw new Error(`Folder does not exist: ${path}`);
    const prefix = `${path}/`;
    return [...this.files.keys()]
      .filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes('/'))
      .map((file) => file.slice(prefix.length));
  }

  async createFolder(path: string): Promise<void> {
    this.check('createFolder', path);
    if (this.folders.has(path)) throw new Error(`Folder exists: ${path}`);
    this.folders.add(path);
  }

  async writeDataUrl(path: string, dataUrl: string): Promise<void> {
    this.check('write', path);
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (folder && !this.folders.has(folder)) this.folders.add(folder);
    this.files.set(path, dataUrl.slice(dataUrl.indexOf(',') + 1));
  }

  async readBase64(path: string): Promise<string> {
    this.check('read', path);
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`File does not exist: ${path}`);
    return data;
  }

  async deleteFile(path: string): Promise<void> {
    this.check('delete', path);
    if (!this.files.delete(path)) throw new Error(`File does not exist: ${path}`);
  }

  private check(operation: FakeFileOperation, path: string): void {
    this.log.push(`${operation} ${path}`);
    if (this.failWhen(operation, path)) throw new Error(`The file store refused ${operation}`);
  }
}
