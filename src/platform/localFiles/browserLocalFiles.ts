// The browser's files of the app: blobs in the page's memory, drawn through object addresses that
// are released with the file.
import { BlobFileStore } from './blobFileStore';
import type { LocalFiles } from './localFiles';

class BrowserLocalFiles extends BlobFileStore {
  private readonly urls = new Map<string, string>();

  override displayUrl(path: string): string | null {
    const file = this.files.get(path);
    if (!file) return null;
    let url = this.urls.get(path);
    if (url === undefined) {
      url = URL.createObjectURL(file);
      this.urls.set(path, url);
    }
    return url;
  }

  protected override forget(path: string): void {
    const url = this.urls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

export function createBrowserLocalFiles(): LocalFiles {
  return new BrowserLocalFiles();
}
