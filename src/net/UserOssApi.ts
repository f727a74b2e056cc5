// The short-lived upload policy for a direct upload to object storage, from the app's server.
import { textForm } from '../model/jsonValues';
import { ApiClient } from './ApiClient';
import { UserOssApiException } from './exceptions';
import { asJsonMapOrEmpty, type JsonMap } from './jsonMaps';

export const OSS_POLICY_PATH = '/api/user/oss/policy';

/** An integer as it is, another number truncated, anything else parsed as a decimal integer; 0 when that fails. */
function parseIntOrZero(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : textForm(value));

export class OssUploadPolicy {
  constructor(
    readonly accessKeyId: string,
    readonly policy: string,
    readonly signature: string,
    /** Absolute URL the form is posted to. */
    readonly host: string,
    /** Key prefix the object must be placed under. */
    readonly dir: string,
    /** Largest allowed file in bytes; 0 or less means no limit. */
    readonly maxSize: number,
  ) {}

  static fromJson(json: JsonMap): OssUploadPolicy {
    return new OssUploadPolicy(
      text(json.accessKeyId),
      text(json.policy),
      text(json.signature),
      text(json.host),
      text(json.dir),
      parseIntOrZero(json.maxSize),
    );
  }
}

export class UserOssApi {
  /** A new policy for every upload; nothing is cached. */
  async fetchUploadPolicy(): Promise<OssUploadPolicy> {
    try {
      const response = await ApiClient.instance.http.post(OSS_POLICY_PATH);
      return OssUploadPolicy.fromJson(asJsonMapOrEmpty(response.data));
    } catch (error) {
      throw UserOssApiException.from(error);
    }
  }
}
