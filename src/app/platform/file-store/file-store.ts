/**
 * Files in the app's private data directory. Paths are relative to that directory ("signatures/
 * abc.png"). Every operation rejects when the file system refuses it.
 */
export abstract class FileStore {
  /** The names of the entries of a folder; rejects when the folder does not exist. */
  abstract listFolder(path: string): Promise<string[]>;
  /** Creates one folder (its parent must exist). */
  abstract createFolder(path: string): Promise<void>;
  /**
   * Writes a file from a data address ("data:image/png;base64,…"), storing the decoded bytes;
   * creates its folder when it is missing.
   */
  abstract writeDataUrl(path: string, dataUrl: string): Promise<void>;
  /** The bytes of a file as base64 text. */
  abstract readBase64(path: string): Promise<string>;
  abstract deleteFile(path: string): Promise<void>;
}
