// The browser's microphone as 16-bit little-endian PCM chunks of about 100 ms: getUserMedia with
// the platform's processing as asked, an AudioContext at the wanted rate where the browser
// resamples for us (else at its own rate, resampled in the worklet), and an AudioWorklet that
// turns the samples into chunks off the main thread.
import type { AudioRecorder, AudioRecorderFactory, PcmStreamConfig, PcmStreamHandlers, PcmStreamSubscription } from './audioRecorder';

const PROCESSOR = 'pelmora-pcm-capture';

// Runs in the AudioWorkletGlobalScope (`sampleRate` is the context's rate there). Mixes the input
// down to one channel, resamples by linear interpolation when the context runs at another rate,
// and posts each full chunk as an ArrayBuffer of little-endian 16-bit samples.
const PROCESSOR_SOURCE = `
class PcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { targetRate, chunkSamples } = options.processorOptions;
    this.step = sampleRate / targetRate;
    this.chunkSamples = chunkSamples;
    this.fresh();
    this.pos = 0;
    this.prev = 0;
  }
  fresh() {
    this.buffer = new ArrayBuffer(this.chunkSamples * 2);
    this.view = new DataView(this.buffer);
    this.filled = 0;
  }
  put(v) {
    const s = v < -1 ? -1 : v > 1 ? 1 : v;
    this.view.setInt16(this.filled * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
    this.filled++;
    if (this.filled === this.chunkSamples) {
      this.port.postMessage(this.buffer, [this.buffer]);
      this.fresh();
    }
  }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0 || input[0].length === 0) return true;
    const n = input[0].length;
    const mono = input.length === 1 ? input[0] : new Float32Array(n).map((_, i) => {
      let sum = 0;
      for (const channel of input) sum += channel[i];
      return sum / input.length;
    });
    if (this.step === 1) {
      for (let i = 0; i < n; i++) this.put(mono[i]);
      return true;
    }
    // Positions count from the first sample of this block; -1 is the last one of the block before.
    const at = (k) => (k < 0 ? this.prev : mono[k]);
    while (this.pos < n - 1) {
      const i = Math.floor(this.pos);
      const f = this.pos - i;
      this.put(at(i) * (1 - f) + at(i + 1) * f);
      this.pos += this.step;
    }
    this.pos -= n;
    this.prev = mono[n - 1];
    return true;
  }
}
registerProcessor('${PROCESSOR}', PcmCapture);
`;

let moduleUrl: string | null = null;
function processorUrl(): string {
  return (moduleUrl ??= URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' })));
}

interface Capture {
  media: MediaStream;
  context: AudioContext;
}

function stopCapture(capture: Capture): void {
  for (const track of capture.media.getTracks()) track.stop();
  void capture.context.close().catch(() => undefined);
}

/** An AudioContext whose graph takes the microphone at the wanted rate, or at the browser's own rate. */
function openContext(media: MediaStream, sampleRate: number): { context: AudioContext; source: MediaStreamAudioSourceNode } {
  try {
    const context = new AudioContext({ sampleRate });
    try {
      return { context, source: context.createMediaStreamSource(media) };
    } catch {
      // Some browsers refuse a microphone at another rate than the context's.
      void context.close().catch(() => undefined);
    }
  } catch {
    /* a rate the browser does not offer */
  }
  const context = new AudioContext();
  return { context, source: context.createMediaStreamSource(media) };
}

class BrowserAudioRecorder implements AudioRecorder {
  private capture: Capture | null = null;
  /** Moves on at every stop, so a start still on its way lets go of what it opened. */
  private generation = 0;

  constructor(private readonly nav: Navigator) {}

  async hasPermission(): Promise<boolean> {
    if (typeof this.nav.mediaDevices?.getUserMedia !== 'function') return false;
    try {
      const state = (await this.nav.permissions.query({ name: 'microphone' as PermissionName })).state;
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      /* not every browser answers for the microphone: only asking tells */
    }
    try {
      const probe = await this.nav.mediaDevices.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
      return true;
    } catch (error) {
      return !(error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError'));
    }
  }

  async startStream(config: PcmStreamConfig, handlers: PcmStreamHandlers): Promise<PcmStreamSubscription> {
    await this.stop();
    const generation = this.generation;
    const media = await this.nav.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.channels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let context: AudioContext | null = null;
    try {
      const opened = openContext(media, config.sampleRate);
      context = opened.context;
      if (context.state === 'suspended') await context.resume();
      await context.audioWorklet.addModule(processorUrl());
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { targetRate: config.sampleRate, chunkSamples: Math.round(config.sampleRate / 10) },
      });
      // A silent way to the output keeps the graph pulling the worklet in every browser.
      const silence = context.createGain();
      silence.gain.value = 0;
      opened.source.connect(node);
      node.connect(silence);
      silence.connect(context.destination);
      if (generation !== this.generation) throw new Error('stopped while starting');
      let listening = true;
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        if (listening) handlers.onChunk(new Uint8Array(event.data));
      };
      for (const track of media.getAudioTracks()) {
        track.addEventListener('ended', () => {
          if (listening) {
            listening = false;
            handlers.onError(new Error('microphone ended'));
          }
        });
      }
      this.capture = { media, context };
      return {
        cancel: () => {
          listening = false;
          return Promise.resolve();
        },
      };
    } catch (error) {
      for (const track of media.getTracks()) track.stop();
      if (context) void context.close().catch(() => undefined);
      throw error;
    }
  }

  stop(): Promise<void> {
    this.generation++;
    const capture = this.capture;
    this.capture = null;
    if (capture) stopCapture(capture);
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}

export function createBrowserAudioRecorderFactory(nav: Navigator = globalThis.navigator): AudioRecorderFactory {
  return { create: () => new BrowserAudioRecorder(nav) };
}
