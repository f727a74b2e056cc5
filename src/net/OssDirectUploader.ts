// Direct upload of a photo to object storage as a browser-form upload signed by the server's
// policy. No token ever goes to the storage host: the uploader has a transport of its own.
import { imageSize } from 'image-size';
import { newRecordUuid } from '../model/recordIds';
import { OssDirectUploadException, OssUploadCancelledException } from './OssDirectUploadException';
import { asHttpFailure, isTimeoutKind } from './HttpFailure';
import { createXhrFormPostTransport, type FormPostTransport } from './formUploadTransport';
import type { OssUploadPolicy } from './UserOssApi';
import { allowsLoopbackHttp as loopbackHttpAllowed } from './buildSettings';
import { isSafeRemoteUrl } from './safeUrl';

export const OSS_CONNECT_TIMEOUT_MS = 30_000;
export const OSS_SEND_TIMEOUT_MS = 60_000;
export const OSS_RECEIVE_TIMEOUT_MS = 60_000;

const UPLOAD_FAILED = '图片上传失败，请稍后重试';
const UPLOAD_TIMED_OUT = '图片上传超时，请稍后重试';
const PLAIN_EXTENSION = /^[a-z0-9]+$/;

/** Trimmed, "\" as "/", with a closing "/" unless empty. */
export function normalizeOssDir(dir: string): string {
  const d = dir.trim().replaceAll('\\', '/');
  if (d === '') return '';
  return d.endsWith('/') ? d : `${d}/`;
}

const withoutFirstDot = (text: string) => text.replace('.', '');

/** The extension of a file name: from its last "." (not a leading one), or empty. */
function extensionOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

/**
 * prefix + version-7 UUID + "." + extension. The extension comes from the hint, else from the
 * file's name, and is only ever plain letters and digits: a key is a path on the storage host, so
 * anything else (slashes, dots, blanks) falls back to "jpg".
 */
export function buildOssObjectKey(dir: string, file: { name: string }, formatHint: string): string {
  const prefix = normalizeOssDir(dir);
  const name = newRecordUuid();
  const hint = withoutFirstDot(formatHint.trim()).toLowerCase();
  let extension: string;
  if (PLAIN_EXTENSION.test(hint)) {
    extension = hint;
  } else {
    const own = withoutFirstDot(extensionOf(file.name).trim()).toLowerCase();
    extension = PLAIN_EXTENSION.test(own) ? own : 'jpg';
  }
  return `${prefix}${name}.${extension}`;
}

/** "10MB", "1.5KB", "512B": one decimal without a trailing ".0", no blank before the unit. */
export function formatFileSize(bytes: number): string {
  const oneDecimal = (n: number) => n.toFixed(1).replace(/\.0$/, '');
  if (bytes >= 1_048_576) return `${oneDecimal(bytes / 1_048_576)}MB`;
  if (bytes < 1024) return `${Math.trunc(bytes)}B`;
  return `${oneDecimal(bytes / 1024)}KB`;
}

/** Fails with the size message when the file is larger than the policy allows. */
export function checkImageSizeLimit(fileSize: number, policy: OssUploadPolicy): void {
  if (policy.maxSize <= 0) return;
  if (fileSize > policy.maxSize) {
    throw new OssDirectUploadException(`图片大小不能超过 ${formatFileSize(policy.maxSize)}，请重新选择`);
  }
}

/** The upload format of an image header's format name: "jpg", "png", "gif", "webp", "bmp", or "". */
export function detectImageFormat(formatName: string | null | undefined): string {
  const name = (formatName ?? '').trim().toLowerCase();
  if (name.includes('jpeg')) return 'jpg';
  return ['jpg', 'png', 'gif', 'webp', 'bmp'].includes(name) ? name : '';
}

/** The upload format read from an image's header bytes; "" when they are no image we take. */
export function imageFormatOf(bytes: Uint8Array): string {
  try {
    return detectImageFormat(imageSize(bytes).type);
  } catch {
    return '';
  }
}

export interface UploadOptions {
  /** Aborting it cancels the upload. */
  cancelToken?: AbortSignal | null;
  onSendProgress?: ((sent: number, total: number) => void) | null;
}

export interface OssDirectUploaderOptions {
  /** The browser's XMLHttpRequest transport by default; Node passes its own. */
  transport?: FormPostTransport;
  /** Milliseconds; the defaults are 30 s to connect, 60 s to send and 60 s to receive. */
  timeouts?: { connectMs?: number; sendMs?: number; receiveMs?: number };
  /** Plain http to this machine is allowed; by default only in a development build. */
  allowLoopbackHttp?: boolean;
}

export class OssDirectUploader {
  private readonly transport: FormPostTransport;
  private readonly timeouts: { connectMs: number; sendMs: number; receiveMs: number };
  private readonly allowLoopbackHttp: boolean;

  constructor(options: OssDirectUploaderOptions = {}) {
    this.transport = options.transport ?? createXhrFormPostTransport();
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? loopbackHttpAllowed;
    this.timeouts = {
      connectMs: options.timeouts?.connectMs ?? OSS_CONNECT_TIMEOUT_MS,
      sendMs: options.timeouts?.sendMs ?? OSS_SEND_TIMEOUT_MS,
      receiveMs: options.timeouts?.receiveMs ?? OSS_RECEIVE_TIMEOUT_MS,
    };
  }

  /** Posts the image under a new key and returns the key. The policy's host must be https (see `isSafeRemoteUrl`). */
  async upload(file: File, formatHint: string, policy: OssUploadPolicy, options: UploadOptions = {}): Promise<string> {
    // The photo and the signed policy go only where they are safe: never over plain http or to a
    // scheme that is no web address.
    if (!isSafeRemoteUrl(policy.host, this.allowLoopbackHttp)) throw new OssDirectUploadException(UPLOAD_FAILED);
    const key = buildOssObjectKey(policy.dir, file, formatHint);
    const form = new FormData();
    form.append('key', key);
    form.append('OSSAccessKeyId', policy.accessKeyId);
    form.append('policy', policy.policy);
    form.append('Signature', policy.signature);
    form.append('success_action_status', '200');
    form.append('file', file, baseName(file.name));
    let status: number;
    try {
      const result = await this.transport.post({
        url: policy.host,
        form,
        signal: options.cancelToken ?? undefined,
        onSendProgress: options.onSendProgress ?? undefined,
        connectTimeoutMs: this.timeouts.connectMs,
        sendTimeoutMs: this.timeouts.sendMs,
        receiveTimeoutMs: this.timeouts.receiveMs,
      });
      status = result.status;
    } catch (error) {
      const failure = asHttpFailure(error);
      if (failure?.kind === 'cancel') throw new OssUploadCancelledException();
      if (failure && isTimeoutKind(failure.kind)) throw new OssDirectUploadException(UPLOAD_TIMED_OUT);
      throw new OssDirectUploadException(UPLOAD_FAILED);
    }
    if (status === 200 || status === 204) return key;
    // Other 2xx answers are no success of this form; anything outside 2xx is a refusal.
    throw new OssDirectUploadException(UPLOAD_FAILED);
  }
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
