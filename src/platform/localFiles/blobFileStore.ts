// Files kept as blobs by path: the store both implementations share.
import { LocalFileNotFoundError, type LocalFiles } from './localFiles';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class BlobFileStore implements LocalFiles {
  protected readonly files = new Map<string, File>();

  create(folder: string, fileName: string, data: Blob): Promise<string> {
    const dir = folder.replace(/\/+$/, '');
    // A folder of its own per file keeps the picked file's name and never collides.
    const path = `${dir}/${globalThis.crypto.randomUUID()}/${baseName(fileName.replaceAll('\\', '/')) || 'image'}`;
    this.put(path, data);
    return Promise.resolve(path);
  }

  /** Puts the data at exactly this path, replacing a file there. */
  put(path: string, data: Blob): void {
    this.forget(path);
    this.files.set(path, new File([data], baseName(path), { type: data.type }));
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }

  open(path: string): Promise<File> {
    const file = this.files.get(path);
    return file ? Promise.resolve(file) : Promise.reject(new LocalFileNotFoundError(path));
  }

  delete(path: string): Promise<void> {
    if (!this.files.has(path)) return Promise.reject(new LocalFileNotFoundError(path));
    this.forget(path);
    this.files.delete(path);
    return Promise.resolve();
  }

  displayUrl(_path: string): string | null {
    return null;
  }

  /** The paths held, in the order they were stored. */
  get paths(): string[] {
    return [...this.files.keys()];
  }

  /** A file is leaving its path: what the store made for it goes too. */
  protected forget(_path: string): void {}
}
