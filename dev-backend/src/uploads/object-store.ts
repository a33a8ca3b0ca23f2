import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { isSafeKey } from './upload-policy';

/** Uploaded objects by name: in memory, or as files under `<data>/uploads` with a data folder. */
export class ObjectStore {
  private readonly objects = new Map<string, Buffer>();
  private readonly root?: string;

  constructor(dataDir?: string) {
    if (dataDir) this.root = resolve(dataDir, 'uploads');
    // A folder made earlier (or by hand) is made owner-only, as new ones are.
    if (this.root && existsSync(this.root)) chmodSync(this.root, 0o700);
  }

  put(key: string, body: Buffer): void {
    const file = this.fileOf(key);
    if (!file) {
      this.objects.set(key, Buffer.from(body));
      return;
    }
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Written aside and renamed, so that an image is there whole or not at all; owner only.
    const temporary = `${file}.tmp`;
    writeFileSync(temporary, body, { mode: 0o600 });
    renameSync(temporary, file);
  }

  get(key: string): Buffer | undefined {
    if (!isSafeKey(key)) return undefined;
    const file = this.fileOf(key);
    if (!file) return this.objects.get(key);
    return existsSync(file) ? readFileSync(file) : undefined;
  }

  private fileOf(key: string): string | undefined {
    if (!isSafeKey(key)) throw new Error('Invalid object name');
    if (!this.root) return undefined;
    const file = resolve(join(this.root, key));
    if (!file.startsWith(this.root + sep)) throw new Error('Invalid object name');
    return file;
  }
}
