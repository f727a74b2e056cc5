import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OSS_OBJECTS_PATH, OSS_UPLOAD_PATH, ossState } from '../../server/routes/oss';
import { imageFixtureBytes } from '../platform/imageHeader/testing/imageFixturesTestSupport';
import { OssDirectUploadException, OssUploadCancelledException } from './OssDirectUploadException';
import { UserOssApiException } from './UserOssApiException';
import { createNodeFormPostTransport } from './nodeFormUploadTransport';
import { signIn, startNetTest, type NetTestContext } from './testing/netTestSupport';
import {
  buildOssObjectKey,
  checkImageSizeLimit,
  detectImageFormat,
  formatFileSize,
  imageFormatOf,
  normalizeOssDir,
  OssDirectUploader,
} from './OssDirectUploader';
import { OssUploadPolicy, UserOssApi } from './UserOssApi';

/**
 * The fixed 7 is the UUID version and [89ab] its variant digit. The pattern has no anchors because
 * it is placed between a directory prefix and an extension.
 */
const UUID7 = '[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * The size check reads only maxSize, so the other values are arbitrary.
 */
const policyWith = (maxSize: number) => new OssUploadPolicy('id', 'p', 's', 'https://oss.example', 'd', maxSize);
// A 1×1 PNG and a 1×1 GIF: the smallest headers the image reader accepts.
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'));
const GIF = Uint8Array.from(Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));

describe('object key', () => {
  // A hint wins only if it is plain letters and digits once its first dot is gone. "..png" still
  // has a dot and "j-p" a hyphen, so both give way to the file name's own extension. In
  // "dir.v2/photo" the dot belongs to the directory, and in ".hidden" it leads the name, so
  // neither has an extension and "jpg" is used.
  it.each([
    { dir: ' users\\7 ', name: 'a.png', hint: 'JPG', prefix: 'users/7/', ext: 'jpg' },
    { dir: 'users/7/', name: 'a.png', hint: 'png', prefix: 'users/7/', ext: 'png' },
    { dir: '', name: 'a.png', hint: '.PNG', prefix: '', ext: 'png' },
    { dir: '   ', name: 'Photo.HEIC', hint: '', prefix: '', ext: 'heic' },
    { dir: 'd', name: 'photo', hint: '', prefix: 'd/', ext: 'jpg' },
    { dir: 'd', name: 'a.webp', hint: 'j-p', prefix: 'd/', ext: 'webp' },
    { dir: 'd', name: 'a.gif', hint: '..png', prefix: 'd/', ext: 'gif' },
    // Only plain extensions reach the key, whichever source they came from.
    { dir: 'd', name: 'a.p%2F..', hint: '', prefix: 'd/', ext: 'jpg' },
    { dir: 'd', name: 'x.ph p', hint: ' ', prefix: 'd/', ext: 'jpg' },
    { dir: 'd', name: 'dir.v2/photo', hint: '', prefix: 'd/', ext: 'jpg' },
    { dir: 'd', name: '.hidden', hint: '', prefix: 'd/', ext: 'jpg' },
  ])('$dir + $name + "$hint"', ({ dir, name, hint, prefix, ext }) => {
    const before = Date.now();
    const key = buildOssObjectKey(dir, { name }, hint);
    expect(key).toMatch(new RegExp(`^${prefix.replace(/\//g, '\\/')}${UUID7}\\.${ext}$`));
    // A version-7 UUID starts with 48 bits of Unix time in milliseconds, which are its first 12
    // hex digits once the hyphens are removed. That time must lie between the clock readings taken
    // before and after the call.
    const ms = parseInt(key.slice(prefix.length).replace(/-/g, '').slice(0, 12), 16);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
  });

  // An empty directory stays empty, since a lone "/" would put a slash at the start of the key. A
  // slash already at the end is not doubled.
  it.each([
    ['', ''],
    ['a', 'a/'],
    [' a\\b ', 'a/b/'],
    ['a/', 'a/'],
  ])('normalizeOssDir(%j) = %j', (dir, normal) => {
    expect(normalizeOssDir(dir)).toBe(normal);
  });
});

describe('size and format', () => {
  // Units change at exactly 1,024 and 1,048,576 bytes: 1,023 stays in bytes, and 1,572,864 /
  // 1,048,576 gives 1.5MB. A decimal of zero is dropped, so 10.0 becomes 10MB.
  it.each([
    [10_485_760, '10MB'],
    [5_242_880, '5MB'],
    [1_572_864, '1.5MB'],
    [1_536, '1.5KB'],
    [1_024, '1KB'],
    [1_023, '1023B'],
    [0, '0B'],
  ])('formatFileSize(%d) = %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('a file of exactly the limit passes, one byte more fails with the size message', () => {
    expect(() => checkImageSizeLimit(5_242_880, policyWith(5_242_880))).not.toThrow();
    // The message names the limit and not the size of the file.
    expect(() => checkImageSizeLimit(5_242_881, policyWith(5_242_880))).toThrow(new OssDirectUploadException('图片大小不能超过 5MB，请重新选择'));
    // A limit of 0 or below means no limit. An unreadable maxSize in the policy's JSON becomes 0,
    // so it also switches this check off.
    expect(() => checkImageSizeLimit(1e12, policyWith(0))).not.toThrow();
    expect(() => checkImageSizeLimit(1e12, policyWith(-1))).not.toThrow();
  });

  // Any name containing "jpeg" counts as jpg, but the other formats must match exactly, so
  // "image/png" would give an empty text although "image/jpeg" is recognised.
  it.each([
    ['JPEG', 'jpg'],
    [' image/jpeg ', 'jpg'],
    ['jpg', 'jpg'],
    ['PNG', 'png'],
    ['gif', 'gif'],
    ['webp', 'webp'],
    ['bmp', 'bmp'],
    ['heif', ''],
    ['', ''],
  ])('detectImageFormat(%j) = %j', (name, format) => {
    expect(detectImageFormat(name)).toBe(format);
  });

  it('reads the format from the image header', () => {
    expect(imageFormatOf(PNG)).toBe('png');
    expect(imageFormatOf(GIF)).toBe('gif');
    expect(imageFormatOf(new TextEncoder().encode('not an image at all'))).toBe('');
  });

  // Fractions are dropped and number texts are read with their blanks ignored. Missing text fields
  // become empty texts, so parsing a sparse policy does not fail.
  it.each([
    { json: { maxSize: 1024 }, maxSize: 1024 },
    { json: { maxSize: 5.9 }, maxSize: 5 },
    { json: { maxSize: ' 2048 ' }, maxSize: 2048 },
    { json: { maxSize: 'abc' }, maxSize: 0 },
    { json: {}, maxSize: 0 },
  ])('policy maxSize from $json', ({ json, maxSize }) => {
    const policy = OssUploadPolicy.fromJson(json);
    expect(policy.maxSize).toBe(maxSize);
    expect([policy.accessKeyId, policy.host, policy.dir]).toEqual(['', '', '']);
  });
});

describe('upload against the stand-in', () => {
  let t: NetTestContext;
  beforeEach(async () => {
    t = await startNetTest();
  });
  afterEach(async () => {
    await t.close();
  });

  // Node has no XMLHttpRequest, so the uploader gets the Node transport. Timeouts that are not
  // given keep their defaults.
  const uploader = (timeouts?: { receiveMs?: number }) => new OssDirectUploader({ transport: createNodeFormPostTransport(), timeouts });
  // The content is no real image, which does not matter here: upload checks neither the bytes nor
  // policy.maxSize, so callers have to run those checks themselves.
  const photo = (size = 70_000, name = 'meal.png') => new File([Buffer.alloc(size, 7)], name, { type: 'image/png' });

  it('fetches a policy with the bearer token and uploads the form fields in order', async () => {
    const pair = await signIn(t.server, { userId: 9 });
    const policy = await new UserOssApi().fetchUploadPolicy();
    expect(t.server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${pair.accessToken}`);
    expect(policy.dir).toBe('users/9/images/');
    expect(policy.maxSize).toBe(10 * 1024 * 1024);

    const progress: [number, number][] = [];
    const file = photo();
    const key = await uploader().upload(file, 'png', policy, { onSendProgress: (sent, total) => progress.push([sent, total]) });
    expect(key).toMatch(new RegExp(`^users/9/images/${UUID7}\\.png$`));

    const [stored] = ossState(t.server).objects;
    // The order is compared too: the key and the signed fields go ahead of the file, which comes
    // last.
    expect(stored!.fields.map((f) => f.name)).toEqual(['key', 'OSSAccessKeyId', 'policy', 'Signature', 'success_action_status', 'file']);
    // The file part is shown by its file name and the others by their values, so one comparison
    // covers both.
    expect(stored!.fields.map((f) => (f.filename === undefined ? f.value.toString() : f.filename))).toEqual([
      key,
      policy.accessKeyId,
      policy.policy,
      policy.signature,
      '200',
      'meal.png',
    ]);
    expect(stored!.bytes.equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
    // No token ever goes to the storage host.
    expect(t.server.requests.at(-1)!.headers.authorization).toBeUndefined();

    expect(progress.length).toBeGreaterThan(1);
    const total = progress[0]![1];
    // The total counts the whole form body, with its field texts and separators, so it is larger
    // than the file alone.
    expect(total).toBeGreaterThan(file.size);
    expect(progress.at(-1)).toEqual([total, total]);
    // Each report must be strictly higher than the one before, so a progress bar neither stalls on
    // repeats nor runs backwards.
    expect(progress.every(([sent], i) => i === 0 || sent > progress[i - 1]![0])).toBe(true);
  });

  it('the stand-in serves what it stored at the image host address, its preview form too', async () => {
    await signIn(t.server, { userId: 9 });
    const policy = await new UserOssApi().fetchUploadPolicy();
    const file = new File([imageFixtureBytes('sample.png')], 'meal.png', { type: 'image/png' });
    const key = await uploader().upload(file, 'png', policy);
    for (const path of [`${OSS_OBJECTS_PATH}/${key}`, `${OSS_OBJECTS_PATH}/${key}!preview`]) {
      const answer = await fetch(`${t.server.url}${path}`);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(imageFixtureBytes('sample.png'));
    }
    // The preview ending does not make a missing object appear.
    expect((await fetch(`${t.server.url}${OSS_OBJECTS_PATH}/users/9/images/none.png!preview`)).status).toBe(404);
  });

  // Only 200 and 204 count as stored. A 201 is refused although it is a 2xx answer, because the
  // form asks for 200.
  it.each([
    { name: '204', answer: 204, ok: true },
    { name: '201', answer: 201, ok: false },
    { name: '403', answer: 403, ok: false },
  ])('the storage host answering $name: success $ok', async ({ answer, ok }) => {
    await signIn(t.server);
    const policy = await new UserOssApi().fetchUploadPolicy();
    ossState(t.server).answerStatus = answer;
    const outcome = await uploader().upload(photo(10), 'png', policy).catch((e: unknown) => e);
    if (ok) expect(outcome).toMatch(/\.png$/);
    else expect(outcome).toEqual(new OssDirectUploadException('图片上传失败，请稍后重试'));
  });

  it.each([
    { name: 'a plain http host', host: 'http://oss.example/upload' },
    { name: 'a host that is no web address', host: 'javascript:alert(1)' },
    { name: 'a relative path', host: '/upload' },
    { name: 'this machine over http in a production build', host: 'stand-in', production: true },
  ])('an upload target that is $name is refused before anything is sent', async ({ host, production }) => {
    await signIn(t.server);
    const p = await new UserOssApi().fetchUploadPolicy();
    const target = host === 'stand-in' ? p.host : host;
    const policy = new OssUploadPolicy(p.accessKeyId, p.policy, p.signature, target, p.dir, p.maxSize);
    // Fetching the policy was itself logged, so the log is cleared to let the empty list below
    // prove that nothing was sent.
    t.server.clearRequests();
    const strict = new OssDirectUploader({ transport: createNodeFormPostTransport(), allowLoopbackHttp: !production });
    await expect(strict.upload(photo(10), 'png', policy)).rejects.toEqual(new OssDirectUploadException('图片上传失败，请稍后重试'));
    expect([t.server.requests, ossState(t.server).objects]).toEqual([[], []]);
  });

  // The uploader passes the signature on without checking it, so the refusal comes from the
  // storage host and ends in the general failure message.
  it('a policy whose signature does not match is refused by the storage host', async () => {
    await signIn(t.server);
    const p = await new UserOssApi().fetchUploadPolicy();
    const forged = new OssUploadPolicy(p.accessKeyId, p.policy, 'forged', p.host, p.dir, p.maxSize);
    await expect(uploader().upload(photo(10), 'png', forged)).rejects.toEqual(new OssDirectUploadException('图片上传失败，请稍后重试'));
    expect(ossState(t.server).objects).toEqual([]);
  });

  // The answer is held back for 500 ms and the abort comes after 50 ms, so it hits a running
  // request. OssUploadCancelledException does not extend OssDirectUploadException, so code that
  // handles only the latter will not catch a cancelled upload.
  it('cancelling while the upload runs gives OssUploadCancelledException', async () => {
    await signIn(t.server);
    const policy = await new UserOssApi().fetchUploadPolicy();
    t.server.faults.add({ path: OSS_UPLOAD_PATH, delayMs: 500 });
    const cancel = new AbortController();
    setTimeout(() => cancel.abort(), 50);
    await expect(uploader().upload(photo(), 'png', policy, { cancelToken: cancel.signal })).rejects.toBeInstanceOf(OssUploadCancelledException);
  });

  // Only the receive limit is cut to 50 ms, well below the 500 ms delay. Timeouts have a message
  // of their own, apart from other failures.
  it('no answer in time is "图片上传超时，请稍后重试"', async () => {
    await signIn(t.server);
    const policy = await new UserOssApi().fetchUploadPolicy();
    t.server.faults.add({ path: OSS_UPLOAD_PATH, delayMs: 500 });
    await expect(uploader({ receiveMs: 50 }).upload(photo(), 'png', policy)).rejects.toEqual(new OssDirectUploadException('图片上传超时，请稍后重试'));
  });

  it('a dropped connection is "图片上传失败，请稍后重试"', async () => {
    await signIn(t.server);
    const policy = await new UserOssApi().fetchUploadPolicy();
    t.server.faults.add({ path: OSS_UPLOAD_PATH, drop: true });
    await expect(uploader().upload(photo(), 'png', policy)).rejects.toEqual(new OssDirectUploadException('图片上传失败，请稍后重试'));
  });

  // There is no sign-in here, so the policy request is refused before any upload could begin, and
  // the server's own text reaches the caller as a UserOssApiException.
  it('the policy request refused by the server gives its message', async () => {
    const error = await new UserOssApi().fetchUploadPolicy().catch((e: unknown) => e);
    expect(error).toEqual(new UserOssApiException('登录已失效，请重新登录'));
  });
});
