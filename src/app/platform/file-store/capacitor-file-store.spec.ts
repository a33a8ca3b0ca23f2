/*
 * Checks the exact options that the file store hands to the Capacitor plugin, and how it shapes
 * the answers. The plugin module is replaced by mocks, so nothing touches a real file system, and
 * one store instance is shared because it keeps no state of its own.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

import { CapacitorFileStore } from './capacitor-file-store';

// Vitest hoists this call above the imports, so the store already receives the mocked `Filesystem`
// when it loads.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    readdir: vi.fn(),
    mkdir: vi.fn(),
    writeFile: vi.fn(),
    readFile: vi.fn(),
    deleteFile: vi.fn(),
  },
}));

describe('CapacitorFileStore', () => {
  const store = new CapacitorFileStore();

  // The mocks are shared by the tests, so recorded calls are cleared before each one.
  beforeEach(() => vi.clearAllMocks());

  it('works in the data directory: lists names, creates one folder, writes with its folder', async () => {
    vi.mocked(Filesystem.readdir).mockResolvedValue({
      files: [{ name: 'a.png', type: 'file', size: 3, uri: 'x', mtime: 0 }],
    });

    // Of the entry's fields, just the name comes through.
    expect(await store.listFolder('signatures')).toEqual(['a.png']);
    await store.createFolder('signatures');
    await store.writeDataUrl('signatures/a.png', 'data:image/png;base64,AAE=');
    await store.deleteFile('signatures/a.png');

    expect(Filesystem.readdir).toHaveBeenCalledWith({
      path: 'signatures',
      directory: Directory.Data,
    });
    expect(Filesystem.mkdir).toHaveBeenCalledWith({
      path: 'signatures',
      directory: Directory.Data,
      recursive: false,
    });
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'signatures/a.png',
      data: 'data:image/png;base64,AAE=',
      directory: Directory.Data,
      recursive: true,
    });
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({
      path: 'signatures/a.png',
      directory: Directory.Data,
    });
  });

  // Both rows must give the same text: the first is passed through untouched, while the eight
  // bytes of the blob are encoded to twelve base64 characters, the last one padding.
  it.each([
    ['base64 text', 'iVBORw0KGgo='],
    [
      'a blob (the web store)',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]),
    ],
  ])('reads a file given as %s as base64 text', async (_case, data) => {
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data });
    expect(await store.readBase64('signatures/a.png')).toBe('iVBORw0KGgo=');
  });

  it('passes a missing folder on as a failure', async () => {
    vi.mocked(Filesystem.readdir).mockRejectedValue(new Error('Folder does not exist.'));
    await expect(store.listFolder('signatures')).rejects.toThrow('Folder does not exist.');
  });
});
