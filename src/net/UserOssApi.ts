// The short-lived upload policy for a direct upload to object storage, from the app's server.
import { ApiClient } from './ApiClient';
import { UserOssApiException } from './UserOssApiException';
import { asJsonMapOrEmpty, type JsonMap, parseIntOrZero, textOr } from '../model/valueReaders';

export const OSS_POLICY_PATH = '/api/user/oss/policy';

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
      textOr(json.accessKeyId, ''),
      textOr(json.policy, ''),
      textOr(json.signature, ''),
      textOr(json.host, ''),
      textOr(json.dir, ''),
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
