// The failures of a direct upload to object storage (OssDirectUploader): a failed upload, and one
// the caller cancelled.
import { AppException } from './exceptions';

export class OssDirectUploadException extends AppException {
  override toString(): string {
    return `OssDirectUploadException: ${this.message}`;
  }
}

/** The caller cancelled an upload. */
export class OssUploadCancelledException extends AppException {
  constructor() {
    super('');
  }
  override toString(): string {
    return 'OssUploadCancelledException';
  }
}
