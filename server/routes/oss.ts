// Object storage: the upload policy endpoint of the API, the storage host's form upload, which
// checks the policy's signature, expiry, key prefix and size limit like the real service, and the
// image host that serves the stored objects at "<image host>/<key>" and their preview rendition at
// "<image host>/<key>!preview" (here the object itself).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { reply } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';

export const OSS_POLICY_PATH = '/api/user/oss/policy';
export const OSS_UPLOAD_PATH = '/oss/upload';
/** The image host of the stand-in: the app's image host setting for `npm start` and the browser tests. */
export const OSS_OBJECTS_PATH = '/oss/objects';
const PREVIEW_SUFFIX = '!preview';
const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };

export interface FormField {
  name: string;
  /** Present for file parts. */
  filename?: string;
  contentType?: string;
  value: Buffer;
}

export interface StoredObject {
  key: string;
  fileName: string | undefined;
  bytes: Buffer;
  /** Every part of the form, in the order sent. */
  fields: FormField[];
}

export interface OssState {
  accessKeyId: string;
  secret: string;
  /** Bytes; 0 means no limit. */
  maxSize: number;
  /** Key prefix; "{userId}" is replaced by the signed-in user's id. */
  dir: string;
  /** Seconds a policy stays valid. */
  policyLifetime: number;
  /** Answers every accepted upload with this status instead of the usual 200 / 204. */
  answerStatus: number | null;
  objects: StoredObject[];
}

declare module '../standInServer' {
  interface StandInState {
    oss?: OssState;
  }
}

export function ossState(server: StandInServer): OssState {
  return (server.state.oss ??= {
    accessKeyId: 'stand-in-key-id',
    secret: randomBytes(16).toString('hex'),
    maxSize: 10 * 1024 * 1024,
    dir: 'users/{userId}/images/',
    policyLifetime: 900,
    answerStatus: null,
    objects: [],
  });
}

const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64');

/** The parts of a multipart/form-data body, in order; null when it cannot be read. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FormField[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match || !/^multipart\/form-data/i.test(contentType ?? '')) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]!.trim()}`);
  const fields: FormField[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return fields;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const partType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    fields.push({ name, filename, contentType: partType, value: body.subarray(headEnd + 4, next) });
    at = next + 2;
  }
}

function refuse(status: number, code: string, message: string) {
  return reply(status, `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`, {
    'Content-Type': 'application/xml',
  });
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The stored object of a key, the latest one stored under it. */
export function storedObject(server: StandInServer, key: string): StoredObject | undefined {
  return ossState(server).objects.findLast((o) => o.key === key);
}

export function register(server: StandInServer): void {
  server.route('GET', `${OSS_OBJECTS_PATH}/*key`, (ctx) => {
    const wanted = ctx.params.key!;
    const key = wanted.endsWith(PREVIEW_SUFFIX) ? wanted.slice(0, -PREVIEW_SUFFIX.length) : wanted;
    const object = storedObject(server, key);
    if (!object) return refuse(404, 'NoSuchKey', 'The specified key does not exist.');
    const file = object.fields.find((f) => f.name === 'file' && f.filename !== undefined);
    const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
    const type = file?.contentType && file.contentType !== 'application/octet-stream' ? file.contentType : (IMAGE_TYPES[extension] ?? 'application/octet-stream');
    // Keys are new for every upload: what a key names never changes.
    return reply(200, object.bytes, { 'Content-Type': type, 'Cache-Control': 'public, max-age=31536000, immutable' });
  });

  server.route('POST', OSS_POLICY_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const oss = ossState(server);
    const dir = oss.dir.replaceAll('{userId}', String(userId));
    const expire = Math.floor(Date.now() / 1000) + oss.policyLifetime;
    const document = {
      expiration: new Date(expire * 1000).toISOString(),
      conditions: [['starts-with', '$key', dir], ['content-length-range', 0, oss.maxSize > 0 ? oss.maxSize : Number.MAX_SAFE_INTEGER]],
    };
    const policy = Buffer.from(JSON.stringify(document)).toString('base64');
    return {
      accessKeyId: oss.accessKeyId,
      policy,
      signature: sign(oss.secret, policy),
      host: `${server.url}${OSS_UPLOAD_PATH}`,
      dir,
      expire,
      maxSize: oss.maxSize,
    };
  });

  server.route('POST', OSS_UPLOAD_PATH, (ctx) => {
    const oss = ossState(server);
    const fields = parseMultipart(ctx.headers['content-type'], ctx.rawBody);
    if (!fields) return refuse(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
    const text = (name: string) => fields.find((f) => f.name === name && f.filename === undefined)?.value.toString('utf8');
    const file = fields.find((f) => f.name === 'file' && f.filename !== undefined);
    const key = text('key');
    const policy = text('policy') ?? '';
    if (!file || !key) return refuse(400, 'InvalidArgument', 'key and file are required.');
    if (text('OSSAccessKeyId') !== oss.accessKeyId) return refuse(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
    if (!safeEqual(text('Signature') ?? '', sign(oss.secret, policy))) {
      return refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    let document: { expiration: string; conditions: unknown[][] };
    try {
      document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
    } catch {
      return refuse(400, 'InvalidPolicyDocument', 'The content of the policy document is not valid.');
    }
    if (Date.parse(document.expiration) <= Date.now()) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    for (const condition of document.conditions) {
      if (condition[0] === 'starts-with' && !key.startsWith(String(condition[2]))) {
        return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"]');
      }
      if (condition[0] === 'content-length-range' && file.value.length > Number(condition[2])) {
        return refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      }
    }
    oss.objects.push({ key, fileName: file.filename, bytes: Buffer.from(file.value), fields });
    const status = oss.answerStatus ?? (text('success_action_status') === '200' ? 200 : 204);
    return reply(status, status === 204 ? undefined : '');
  });
}
