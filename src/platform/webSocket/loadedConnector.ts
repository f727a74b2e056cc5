// The WebSocket connector behind a facade whose implementation loads at the first connection (see
// loadedOnFirstCall): a channel asked for before it is there connects once it is, and until then
// sends nothing, as a channel not open yet does.
import { ModuleSlot } from '../loading/moduleSlot';
import { ChannelEvents, opening, type Opening } from './channelEvents';
import { WebSocketChannelError, type WebSocketChannel, type WebSocketConnector, type WebSocketListener } from './webSocket';

class LoadingChannel implements WebSocketChannel {
  private readonly open: Opening = opening();
  readonly ready = this.open.ready;
  private channel: WebSocketChannel | null = null;
  private listener: WebSocketListener | null = null;
  private stopListening: (() => void) | null = null;
  /** The end of a channel that never connected (its implementation failed to load, or it was closed first). */
  private readonly ended = new ChannelEvents();
  private closed = false;

  constructor(connector: Promise<WebSocketConnector>, url: string, headers: Readonly<Record<string, string>>) {
    const open = this.open;
    connector.then(
      (loaded) => {
        if (this.closed) return;
        const channel = loaded.connect(url, headers);
        this.channel = channel;
        if (this.listener) this.stopListening = channel.listen(this.listener);
        channel.ready.then(
          () => open.open(),
          (error: unknown) => open.fail(error),
        );
      },
      (error: unknown) => {
        open.fail(new WebSocketChannelError(error instanceof Error ? error.message : String(error)));
        this.ended.done();
      },
    );
  }

  listen(listener: WebSocketListener): () => void {
    this.listener = listener;
    if (this.channel) this.stopListening = this.channel.listen(listener);
    else this.stopListening = this.ended.listen(listener);
    const stop = this.stopListening;
    return () => {
      if (this.listener !== listener) return;
      this.listener = null;
      stop();
    };
  }

  sendText(text: string): void {
    if (!this.channel) throw new WebSocketChannelError('the connection is not open');
    this.channel.sendText(text);
  }

  sendBinary(bytes: Uint8Array): void {
    if (!this.channel) throw new WebSocketChannelError('the connection is not open');
    this.channel.sendBinary(bytes);
  }

  close(): Promise<void> {
    if (this.channel) return this.channel.close();
    if (!this.closed) {
      this.closed = true;
      this.open.fail(new WebSocketChannelError('the connection was closed'));
      this.ended.done();
    }
    return Promise.resolve();
  }
}

export function loadedConnector(load: () => Promise<WebSocketConnector>): WebSocketConnector {
  const connector = new ModuleSlot(load);
  return {
    connect(url, headers) {
      return connector.value?.connect(url, headers) ?? new LoadingChannel(connector.get(), url, headers);
    },
  };
}
