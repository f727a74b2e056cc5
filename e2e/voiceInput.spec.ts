// Voice input in Chromium as a new user tries it: a fake microphone playing a WAV file, the built
// app on a stand-in of the test's own (so the test reads what its speech service received), the
// browser's WebSocket through the stand-in's relay. Sign in, open the record page from the main
// tabs' record button, type a few words, tap the button for its hint, grant the microphone on the
// first long press, then hold to dictate: interim and final sentences join the typed words, "识别中"
// after letting go, and the text stays. The service got 16 kHz mono PCM at the held rate and the
// opening's two headers.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium';
import { speechState, USER_AGENT_PREFIX, type SpeechServiceState } from '../server/speechService';
import { createStandInServer, type StandInServer } from '../server/standInServer';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, offAllNamed, openApp, signInByCode, typeWithIme } from './appHarness';

const TONE_HZ = 440;

/** A 16-bit mono WAV of a steady tone; the fake microphone plays it over and over. */
function toneWav(sampleRate: number, seconds: number): Buffer {
  const samples = sampleRate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * TONE_HZ * i) / sampleRate) * 12000), 44 + i * 2);
  return wav;
}

// The browser starts after this module is read, so the file is there for its microphone.
const wavPath = path.join(mkdtempSync(path.join(tmpdir(), 'pelmora-mic-')), 'tone.wav');
writeFileSync(wavPath, toneWav(48_000, 2));

test.use({
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavPath}`],
  },
});

let server: StandInServer;
let speech: SpeechServiceState;

test.beforeEach(async () => {
  server = await createStandInServer({ host: '127.0.0.1', port: 0, staticDir: path.resolve('dist') });
  speech = speechState(server);
  // A step of recognition per half second held: the interim sentence shows long enough to be seen.
  speech.script = ['一碗米饭', '两个鸡蛋'];
  speech.bytesPerStep = 16_000;
  speech.charsPerStep = 2;
  // Recognition takes a moment after letting go.
  speech.finishDelayMs = 1500;
});

test.afterEach(async () => {
  await server.close();
});

/** Holds the pointer down on the element's middle (a long press once held 500 ms); returns the release. */
async function pressOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  return () => page.mouse.up();
}

/** The values the input has shown, in order, as the page draws them. */
async function watchValues(input: Locator): Promise<() => Promise<string[]>> {
  await input.evaluate((el: HTMLTextAreaElement | HTMLInputElement) => {
    const seen: string[] = [el.value];
    (window as unknown as { voiceValues: string[] }).voiceValues = seen;
    const look = () => {
      if (seen[seen.length - 1] !== el.value) seen.push(el.value);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => input.page().evaluate(() => [...(window as unknown as { voiceValues: string[] }).voiceValues]);
}

/** Zero crossings per second of 16-bit little-endian PCM read at `rate`. */
function crossingsPerSecond(pcm: Buffer, rate: number): number {
  let crossings = 0;
  let previous = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) {
    const s = pcm.readInt16LE(i);
    if (s !== 0) {
      if (previous !== 0 && Math.sign(s) !== Math.sign(previous)) crossings++;
      previous = s;
    }
  }
  return crossings / (pcm.length / 2 / rate);
}

test('a new user dictates into the one-sentence input', async ({ page }) => {
  test.slow();
  await asReturningUser(page);
  const log = await openApp(page, `${server.url}/`);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await signInByCode(page, phone);

  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectSettledOn(page, '/record');
  const record = page.locator('[data-route="/record"]');
  const card = record.getByTestId('ai-input-section');
  const input = card.getByRole('textbox', { name: 'AI 一句话记录' });
  await typeWithIme(page, input, [
    { pinyin: 'zaocan', text: '早餐' },
    { pinyin: 'chile', text: '吃了' },
  ]);
  await expect(input).toHaveValue('早餐吃了');

  const button = card.getByTestId('record_voice_input_button');
  await expect(button).toHaveAccessibleName('按住说话');
  await expectAccessible(page);

  // A tap explains the gesture.
  await button.click();
  await expect(page.getByText('长按开始说话，松开后自动完成识别')).toBeVisible();
  await expect(page.getByText('语音输入', { exact: true })).toBeVisible();
  await expectAccessible(page);

  // The first long press asks for the microphone: the app's reason first, then the browser's.
  let release = await pressOn(page, button);
  const rationale = page.getByRole('dialog').filter({ hasText: '申请麦克风权限' });
  await expect(rationale).toBeVisible();
  await expect(rationale.getByText('为了完成语音输入，请先允许以下权限：')).toBeVisible();
  await expect(rationale.getByText('麦克风权限', { exact: true })).toBeVisible();
  await release();
  await expectAccessible(page);
  // The user will allow the browser's own prompt that follows.
  await page.context().grantPermissions(['microphone'], { origin: server.url });
  await rationale.getByRole('button', { name: '继续授权' }).click();
  await expect(page.getByText('请再次长按开始说话')).toBeVisible();
  await expect(page.getByText('麦克风权限已开启')).toBeVisible();
  await expect(button).toHaveAttribute('data-state', 'idle');
  expect(speech.connections).toEqual([]);

  // The second long press dictates.
  const values = await watchValues(input);
  release = await pressOn(page, button);
  await expect(button).toHaveAttribute('data-state', 'recording');
  await expect(card.getByText('正在聆听')).toBeVisible();
  const recordingSince = Date.now();
  await expect(input).toHaveValue('早餐吃了，一碗米饭，两个鸡蛋', { timeout: 15_000 });
  // Held for about four seconds, so the rate below is measured over a span the start hardly shifts.
  await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - recordingSince)));
  await expect(button).toHaveAttribute('data-state', 'recording');
  await page.screenshot({ path: '/tmp/voice-input-recording-390x844.png' });

  await release();
  await expect(button).toHaveAccessibleName('识别中');
  await expect(card.getByText('正在识别')).toBeVisible();
  await expect(button).toHaveAccessibleName('按住说话');
  await expect(button).toHaveAttribute('data-state', 'idle');
  await expect(card.getByTestId('voice-status-line')).toHaveText('');
  await expectAccessible(page);
  await expect(input).toHaveValue('早餐吃了，一碗米饭，两个鸡蛋');

  // Each interim sentence showed after the typed words, then its final one stayed.
  const shown = await values();
  const order = ['早餐吃了，一碗', '早餐吃了，一碗米饭', '早餐吃了，一碗米饭，两个', '早餐吃了，一碗米饭，两个鸡蛋'].map((v) => shown.indexOf(v));
  expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!)), `values shown: ${JSON.stringify(shown)}`).toBe(true);

  // What the speech service received: the key the user was given, the app's user-agent, and 16 kHz
  // mono 16-bit PCM in chunks of 100 ms at the rate the button was held.
  expect(speech.connections).toHaveLength(1);
  const [connection] = speech.connections;
  const issued = [...speech.keys.keys()];
  expect(issued).toHaveLength(1);
  expect(connection!.authorization).toBe(`Bearer ${issued[0]}`);
  expect(connection!.userAgent).toMatch(new RegExp(`^${USER_AGENT_PREFIX}\\S+`));
  expect(speech.violations).toEqual([]);
  expect(speech.tasks).toHaveLength(1);
  const [task] = speech.tasks;
  expect(task!.end).toBe('finished');
  const runTaskAt = speech.frames.find((f) => f.direction === 'in' && f.kind === 'text' && f.text!.includes('"run-task"'))!.time;
  const heldSeconds = (task!.finishRequestedAt! - runTaskAt) / 1000;
  const bytesPerSecond = task!.audioBytes / heldSeconds;
  expect(Math.abs(bytesPerSecond - 32_000) / 32_000, `${task!.audioBytes} bytes in ${heldSeconds} s`).toBeLessThan(0.15);
  const chunkSizes = new Set(speech.frames.filter((f) => f.kind === 'binary').map((f) => f.bytes));
  expect([...chunkSizes]).toEqual([3200]);
  // The tone crosses zero twice a cycle: at any other rate than 16 kHz the count per second is off.
  const crossings = crossingsPerSecond(Buffer.concat(task!.audio), 16_000);
  expect(Math.abs(crossings - 2 * TONE_HZ) / (2 * TONE_HZ), `${crossings} crossings per second`).toBeLessThan(0.05);

  expect(log.errors).toEqual([]);
});
