/*
 * Checks what callers see of an implementation that is loaded late: first the generic facade over
 * in-memory files, then the camera and the WebSocket connector, which hand out a controller or
 * channel before their implementation is there. The tests pass in load functions that may count
 * their runs, fail at first or wait for a signal, and then act before, during or after the load.
 * The memory camera's controller lists and a counting peer show whether anything was opened or
 * connected.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './loadedOnFirstCall';
import { loadedCamera } from '../camera/loadedCamera';
import { CameraException } from '../camera/camera';
import { MemoryCamera } from '../camera/memoryCamera';
import { createMemoryLocalFiles } from '../localFiles/memoryLocalFiles';
import type { LocalFiles } from '../localFiles/localFiles';
import { loadedConnector } from '../webSocket/loadedConnector';
import { createMemoryWebSocketConnector, type MemoryPeer } from '../webSocket/memoryWebSocket';
import { WebSocketChannelError } from '../webSocket/webSocket';

/** A load that counts its runs and fails the first `failures` of them. */
function countedLoad<T>(make: () => T, failures = 0) {
  const load = async () => {
    // Counts before failing, so failed runs are included: with `failures` 1 the first run throws,
    // the second returns `make()`, and `runs` is then 2.
    load.runs++;
    if (load.runs <= failures) throw new Error('offline');
    return make();
  };
  load.runs = 0;
  return load;
}

describe('an implementation loaded at its first call', () => {
  it('loads nothing until a call, then once for every call, and answers as the implementation does', async () => {
    const files = createMemoryLocalFiles();
    const load = countedLoad(() => files);
    const facade = loadedOnFirstCall<LocalFiles>(load, ['create', 'exists', 'open', 'delete'], { displayUrl: () => null });
    expect(load.runs).toBe(0);
    // Both calls start before the load has ended, so the second has to join the load of the first.
    const [path, missing] = await Promise.all([facade.create('/cache', 'a.jpg', new Blob(['x'])), facade.exists('/nowhere')]);
    expect(load.runs).toBe(1);
    expect(missing).toBe(false);
    expect(await facade.exists(path)).toBe(true);
    expect((await facade.open(path)).name).toBe('a.jpg');
    // A rejection from the implementation itself passes through and does not count as a failed
    // load, so `runs` stays at 1.
    await expect(facade.delete('/nowhere')).rejects.toThrow('No file at /nowhere');
    expect(load.runs).toBe(1);
  });

  it('answers a member of its own while nothing has loaded, and the implementation once it has', async () => {
    const files = Object.assign(createMemoryLocalFiles(), { displayUrl: (path: string) => `blob:${path}` });
    const facade = loadedOnFirstCall<LocalFiles>(async () => files, ['create', 'exists', 'open', 'delete'], { displayUrl: () => null });
    expect(facade.displayUrl('/cache/a.jpg')).toBeNull();
    // `displayUrl` starts no load of its own; this call brings the implementation in.
    await facade.exists('/cache/a.jpg');
    expect(facade.displayUrl('/cache/a.jpg')).toBe('blob:/cache/a.jpg');
  });

  it('fails the call whose load failed, and loads again at the next call', async () => {
    const load = countedLoad(() => createMemoryLocalFiles(), 1);
    const facade = loadedOnFirstCall<LocalFiles>(load, ['create', 'exists', 'open', 'delete'], { displayUrl: () => null });
    await expect(facade.exists('/a')).rejects.toThrow('offline');
    // The slot dropped the failed promise, so this call starts the second run, which succeeds.
    expect(await facade.exists('/a')).toBe(false);
    expect(load.runs).toBe(2);
  });
});

describe('the camera loaded at its first use', () => {
  const settings = { resolution: 'medium', enableAudio: false } as const;
  const description = { id: 'back-0', name: '后置相机', lensDirection: 'back' } as const;

  it('lists the cameras and makes the device controllers of the loaded camera', async () => {
    const memory = new MemoryCamera();
    const camera = loadedCamera(async () => memory);
    const [listed] = await camera.availableCameras();
    const controller = camera.createController(listed!, settings);
    await controller.initialize();
    expect(memory.openControllers).toHaveLength(1);
    expect(controller.isInitialized).toBe(true);
  });

  it('opens a controller made before the camera loaded once it has, and takes pictures through it', async () => {
    const memory = new MemoryCamera();
    const load = countedLoad(() => memory);
    const controller = loadedCamera(load).createController(description, settings);
    expect(load.runs).toBe(0);
    // These are read synchronously, so they need an answer while there is no device controller to
    // ask.
    expect([controller.isInitialized, controller.isTakingPicture, controller.previewSize]).toEqual([false, false, null]);
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'cameraNotInitialized' });
    // An empty object is enough as the element here, and the function returned must be callable
    // before the camera has loaded.
    expect(controller.attachPreview({} as HTMLVideoElement)()).toBeUndefined();
    await controller.initialize();
    expect(load.runs).toBe(1);
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 720, height: 480 });
    // Identity, not equality: the settings given before the load reach the device controller as
    // the same object.
    expect(memory.controllers[0]!.settings).toBe(settings);
    await controller.dispose();
    expect(memory.controllers[0]!.disposed).toBe(true);
  });

  it('opens nothing when the controller was disposed while the camera loaded', async () => {
    const memory = new MemoryCamera();
    // The executor runs at once, so `arrive` is set before it is used; the load hangs until the
    // test calls it.
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    const controller = loadedCamera(async () => (await arrived, memory)).createController(description, settings);
    const opening = controller.initialize();
    // Disposing must finish without waiting for the load, which is still held back: otherwise this
    // await would never return.
    await controller.dispose();
    arrive();
    await expect(opening).rejects.toEqual(new CameraException('cameraDisposed', 'the controller was disposed'));
    expect(memory.controllers).toHaveLength(0);
  });
});

describe('the WebSocket connector loaded at its first connection', () => {
  /** A peer that answers every text with "echo:" and the text. */
  const echo: MemoryPeer = () => ({
    accept: (socket) => ({ onText: (text) => socket.sendText(`echo:${text}`), onBinary: () => undefined, onClose: () => undefined }),
  });
  const listener = () => {
    const heard: string[] = [];
    // Frames, errors and the end go into one list, so an expectation also checks their order and
    // that none came twice.
    return { heard, onFrame: (f: unknown) => heard.push(String(f)), onError: (e: unknown) => heard.push(`error ${String(e)}`), onDone: () => heard.push('done') };
  };

  it('connects a channel asked for before the connector loaded once it has, with its listener', async () => {
    const load = countedLoad(() => createMemoryWebSocketConnector(echo));
    const channel = loadedConnector(load).connect('wss://speech', { Authorization: 'Bearer k' });
    const heard = listener();
    channel.listen(heard);
    // Refused, not queued: the list checked below holds `echo:hi` and no `echo:early`.
    expect(() => channel.sendText('early')).toThrow('the connection is not open');
    await channel.ready;
    channel.sendText('hi');
    await new Promise((r) => setTimeout(r, 5));
    await channel.close();
    expect(heard.heard).toEqual(['echo:hi', 'done']);
    expect(load.runs).toBe(1);
  });

  it('fails the opening and ends the channel when the connector cannot load, and loads again at the next connection', async () => {
    const load = countedLoad(() => createMemoryWebSocketConnector(echo), 1);
    const connector = loadedConnector(load);
    const channel = connector.connect('wss://speech', {});
    const heard = listener();
    channel.listen(heard);
    await expect(channel.ready).rejects.toThrow(WebSocketChannelError);
    // The load failure is reported through `ready`; the listener hears the end and no `error`
    // entry.
    expect(heard.heard).toEqual(['done']);
    await expect(connector.connect('wss://speech', {}).ready).resolves.toBeUndefined();
  });

  it('connects nothing when closed before the connector loaded', async () => {
    let accepted = 0;
    const peer: MemoryPeer = (...args) => {
      accepted++;
      return echo(...args);
    };
    const channel = loadedConnector(async () => createMemoryWebSocketConnector(peer)).connect('wss://speech', {});
    const heard = listener();
    channel.listen(heard);
    // Called with no await since `connect`, so the load cannot have ended yet.
    await channel.close();
    await expect(channel.ready).rejects.toThrow('the connection was closed');
    // Leaves time for the load to end, so that a connection made late would show up in `accepted`.
    await new Promise((r) => setTimeout(r, 5));
    expect(accepted).toBe(0);
    expect(heard.heard).toEqual(['done']);
  });
});
