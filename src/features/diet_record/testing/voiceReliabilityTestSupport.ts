// Seeded dictations on the stand-in under random faults: slow or missing task-started, dropped
// connections, failed tasks, refused openings and keys, lost networks, a failing microphone,
// releases and cancels at any moment. The button's press logic drives a real session; the speech
// service is the stand-in's, reached in the test's process on fake timers, and the key comes from
// the stand-in's API over HTTP. Time moves from one timer to the next, and stands still while a key
// request is on its way, so a seed always plays out the same.
//
// After every dictation: the microphone is off and no task is open (on either side), the session
// reported only the states it may report, onError fired at most once and never for a failure that
// was to be suppressed, and the service saw no audio after a finish-task (nor any other fault of
// the protocol).
import { expect, vi } from 'vitest';
import { VoiceInputSessionState as S } from '../../../model/enums';
import type { MemoryAudioRecorder } from '../../../platform/audioRecorder/memoryAudioRecorder';
import { getPermissions } from '../../../platform/permissions/permissions';
import type { MemoryPermissions } from '../../../platform/permissions/memoryPermissions';
import { prng } from '../../../sync/testing/reliabilityTestSupport';
import { VoiceInputHold, type VoiceInputButtonProps } from '../voiceInputHold';
import { VoiceInputSession, type VoiceInputSessionCallbacks } from '../VoiceInputSession';
import { memorySpeechLink, numberedChunk, startVoiceTest } from './voiceTestSupport';

export const DICTATIONS = 300;
const SESSION_STATES: ReadonlySet<S> = new Set([S.checkingNetwork, S.connecting, S.recording, S.finishing]);
/** A dictation that has not ended after this much (fake) time is a fault of its own. */
const DICTATION_LIMIT_MS = 60_000;

/** The twenty seeds; test file `part` of `parts` runs its share. */
export function voiceReliabilitySeeds(part: number, parts: number): number[] {
  return Array.from({ length: 20 }, (_, i) => 11 + i * 6007).filter((_, i) => i % parts === part);
}

interface DictationLog {
  trace: string[];
  states: S[];
  errors: { message: string; suppressed: boolean }[];
}

export async function runSeededDictations(seed: number, dictations = DICTATIONS): Promise<{ errors: number; outcomes: Record<string, number> }> {
  const ctx = await startVoiceTest(900 + seed);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2025, 2, 4, 8, 0, 0) });
  const rng = prng(seed);
  const link = memorySpeechLink(ctx.server, 5);
  (getPermissions() as MemoryPermissions).statuses.microphone = 'granted';
  const speech = ctx.speech;
  speech.script = ['一碗米饭', '两个鸡蛋', '一杯豆浆'];
  speech.bytesPerStep = 6400;
  let log: DictationLog = { states: [], errors: [], trace: [] };
  let session!: VoiceInputSession;
  const props: VoiceInputButtonProps = {
    enabled: true,
    onStart: () => undefined,
    onCancel: () => undefined,
    onStateChanged: () => undefined,
    onError: () => undefined,
    onResult: () => undefined,
  };
  const hold = new VoiceInputHold(() => props, {
    createSession: (callbacks: VoiceInputSessionCallbacks) => {
      session = new VoiceInputSession(
        {
          onResult: callbacks.onResult,
          onFinished: callbacks.onFinished,
          onStateChanged: (state) => {
            log.trace.push(`${Date.now() % 100000} session ${state.name}`);
            log.states.push(state);
            callbacks.onStateChanged(state);
          },
          onError: (message) => {
            log.errors.push({ message, suppressed: session.suppressed });
            callbacks.onError(message);
          },
        },
        { keyService: ctx.keyService, connector: link.connector },
      );
      return session;
    },
  });
  const recorder = ctx.recorders.last as MemoryAudioRecorder;

  /** Lets real answers (a key request) arrive while the fake clock stands still. */
  const settle = async () => {
    for (;;) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      const inFlight = ctx.keyService.inFlight;
      if (!inFlight) return;
      await inFlight.catch(() => undefined);
    }
  };
  const idle = () =>
    !hold.starting &&
    !hold.cancelling &&
    !session.taskRunning &&
    !session.finishing &&
    (hold.shownState === S.idle || hold.shownState === S.error);

  let errors = 0;
  const outcomes: Record<string, number> = {};
  try {
    for (let n = 0; n < dictations; n++) {
      const label = `seed ${seed}, dictation ${n}`;
      log = { states: [], errors: [], trace: [] };
      speech.taskStartedDelayMs = rng.pick([0, 0, 0, 30, 300, 1500, 7000, null]);
      speech.finishDelayMs = rng.pick([0, 0, 80, 700]);
      speech.neverFinish = rng.chance(0.06);
      speech.refuseOpenings = rng.pick([0, 0, 0, 0, 0, 1, 1, 2]);
      speech.failTasks = rng.chance(0.1) ? [{ afterBytes: rng.pick([0, 3200, 16000, 48000]), message: '识别失败' }] : [];
      speech.dropTasks = rng.chance(0.1) ? [{ afterBytes: rng.pick([3200, 19200, 64000]) }] : [];
      if (rng.chance(0.04)) speech.keyAnswers.push({ token: '', expiresAt: 0 });
      // The service closes an idle connection now and then.
      if (rng.chance(0.15)) for (const c of [...speech.live.values()]) c.close();
      const actionAt = rng.int(5000);
      const action = rng.pick(['release', 'release', 'release', 'cancel'] as const);
      const lossAt = rng.chance(0.1) ? rng.int(4000) : null;
      const micFailAt = rng.chance(0.03) ? rng.int(3000) : null;

      let acted = false;
      let ended = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const at = (ms: number, step: () => void) => timers.push(setTimeout(step, ms));
      const pump = () => {
        if (ended) return;
        if (recorder.streaming) recorder.push(numberedChunk(n, 3200));
        at(100, pump);
      };
      at(100, pump);
      at(actionAt, () => {
        log.trace.push(`${Date.now() % 100000} user ${action} (shown ${hold.shownState.name}, starting ${hold.starting})`);
        acted = true;
        void (action === 'release' ? hold.releaseHold() : hold.cancelHold()).catch(() => undefined);
      });
      if (lossAt !== null) {
        at(lossAt, () => {
          link.unreachable = true;
          ctx.connectivity.set(['none']);
          at(30, () => {
            for (const c of [...speech.live.values()]) c.drop();
          });
          at(rng.int(3000) + 200, () => {
            link.unreachable = false;
            ctx.connectivity.set(['wifi']);
          });
        });
      }
      if (micFailAt !== null) at(micFailAt, () => recorder.streaming && recorder.fail(new Error('device lost')));

      const started = Date.now();
      log.trace.push(`${Date.now() % 100000} press`);
      const pressing = hold.startHold().catch(() => undefined);
      let pressed = false;
      void pressing.then(() => {
        log.trace.push(`${Date.now() % 100000} press handled (shown ${hold.shownState.name})`);
        pressed = true;
      });
      await settle();
      while (!(acted && pressed && idle() && !link.unreachable)) {
        if (Date.now() - started > DICTATION_LIMIT_MS) {
          if (process.env.VOICE_TRACE) console.log('TRACE', label, JSON.stringify({ delay: speech.taskStartedDelayMs, action, actionAt, lossAt, micFailAt, refuse: speech.refuseOpenings, states: log.states.map((s) => s.name), errors: log.errors, trace: log.trace }));
          throw new Error(`${label}: the dictation did not end (shown ${hold.shownState.name})`);
        }
        await vi.advanceTimersToNextTimerAsync();
        await settle();
      }
      ended = true;
      for (const t of timers) clearTimeout(t);
      // A close the session sent is still crossing to the service.
      await vi.advanceTimersByTimeAsync(50);
      await settle();

      const open = speech.tasks.filter((t) => t.end === null);
      if (process.env.VOICE_TRACE && open.length > 0) {
        const c = open[0]!.connection;
        console.log('TRACE', label, JSON.stringify({ delay: speech.taskStartedDelayMs, finishDelay: speech.finishDelayMs, never: speech.neverFinish, action, actionAt, lossAt, micFailAt, states: log.states.map((s) => s.name), errors: log.errors, shown: hold.shownState.name, channel: session.channel !== null, live: [...speech.live.keys()], conn: c }));
        console.log('FRAMES', speech.frames.filter((f) => f.connection === c).slice(-30).map((f) => `${f.time % 100000} ${f.direction} ${f.kind === 'binary' ? 'audio' : f.text!.slice(0, 90)}`).join('\n'));
      }
      expect([recorder.running, session.isMicrophoneOn, session.taskRunning, session.finishing, session.taskId], `${label}: microphone and task`).toEqual([false, false, false, false, null]);
      // A task the client still has nothing of may only be open on a connection it still holds, idle.
      expect(open.map((t) => t.taskId), `${label}: tasks open at the service`).toEqual([]);
      expect(log.states.filter((s) => !SESSION_STATES.has(s)), `${label}: states the session may not report`).toEqual([]);
      expect(log.errors.length, `${label}: errors ${JSON.stringify(log.errors)}`).toBeLessThanOrEqual(1);
      expect(log.errors.filter((e) => e.suppressed), `${label}: suppressed errors shown`).toEqual([]);
      expect(speech.violations, `${label}: protocol faults`).toEqual([]);
      errors += log.errors.length;
      const outcome = log.errors[0]?.message ?? (log.states.includes(S.recording) ? 'recorded' : 'no recording');
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;

      // Past the error look, then the next dictation.
      speech.failTasks = [];
      speech.dropTasks = [];
      speech.refuseOpenings = 0;
      speech.keyAnswers.length = 0;
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(hold.shownState, `${label}: shown after the dictation`).toBe(S.idle);
    }
  } finally {
    hold.dispose();
    vi.useRealTimers();
    await ctx.close();
  }
  return { errors, outcomes };
}
