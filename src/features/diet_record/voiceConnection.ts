// The connection of dictation to the speech service: one WebSocket opened with the temporary key
// (within 15 s), the text commands and the audio frames sent on it. Frames and ends are passed on
// with the channel they came from, so that the session can tell a connection it has let go.
import type { JsonMap } from '../../model/valueReaders';
import type { WebSocketChannel, WebSocketConnector, WebSocketFrame } from '../../platform/webSocket/webSocket';
import type { DashScopeTempKey } from './DashScopeTempKeyService';
import { NOT_CONNECTED_MESSAGE, OPEN_TIMEOUT_MS, SEND_FAILED_MESSAGE, VOICE_USER_AGENT, VoiceStateError, VoiceTimeoutError } from './voiceProtocol';

export interface VoiceConnectionEvents {
  onFrame(channel: WebSocketChannel, frame: WebSocketFrame): void;
  /** The channel failed or ended, or refused a frame. */
  onClosed(channel: WebSocketChannel): void;
}

export class VoiceConnection {
  channel: WebSocketChannel | null = null;
  connected = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly connector: WebSocketConnector,
    private readonly url: () => string,
    private readonly events: VoiceConnectionEvents,
  ) {}

  get isOpen(): boolean {
    return this.channel !== null && this.connected;
  }

  /** Opens a channel with the key; a channel not ready within 15 s fails with a VoiceTimeoutError. */
  async open(key: DashScopeTempKey): Promise<void> {
    const channel = this.connector.connect(this.url(), { Authorization: `Bearer ${key.token}`, 'user-agent': VOICE_USER_AGENT });
    this.channel = channel;
    this.connected = false;
    this.unlisten = channel.listen({
      onFrame: (frame) => this.events.onFrame(channel, frame),
      onError: () => this.events.onClosed(channel),
      onDone: () => this.events.onClosed(channel),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        channel.ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new VoiceTimeoutError()), OPEN_TIMEOUT_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
    if (this.channel === channel) this.connected = true;
  }

  /** A command; a failure to send is a VoiceStateError (and the channel counts as closed). */
  send(message: JsonMap): void {
    const channel = this.channel;
    if (!channel) throw new VoiceStateError(NOT_CONNECTED_MESSAGE);
    try {
      channel.sendText(JSON.stringify(message));
    } catch {
      this.events.onClosed(channel);
      throw new VoiceStateError(SEND_FAILED_MESSAGE);
    }
  }

  sendAudio(chunk: Uint8Array): void {
    const channel = this.channel;
    if (!channel || chunk.length === 0) return;
    try {
      channel.sendBinary(chunk);
    } catch {
      this.events.onClosed(channel);
    }
  }

  /** Lets go of the channel at once (nothing it sends reaches the session any more) and answers it, to be closed. */
  detach(): WebSocketChannel | null {
    const channel = this.channel;
    const unlisten = this.unlisten;
    this.unlisten = null;
    this.channel = null;
    this.connected = false;
    unlisten?.();
    return channel;
  }
}
