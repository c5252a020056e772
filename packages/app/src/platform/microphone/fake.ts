// A scriptable recorder for tests: the permission answer, a failing start, chunks pushed by the
// test through `emit` while a stream runs, and a last chunk that comes as it stops.
import type { MicrophoneRecorder, PcmStream, RecorderSettings } from './index';

export class FakeMicrophoneRecorder implements MicrophoneRecorder {
  /** The permission answer, or an error to throw. */
  permission: boolean | Error = true;
  /** An error that `startStream` rejects with. */
  startError: Error | null = null;
  permissionChecks = 0;
  stops = 0;
  readonly starts: RecorderSettings[] = [];
  private listeners = new Set<(chunk: Uint8Array) => void>();
  private running = false;

  hasPermission(): Promise<boolean> {
    this.permissionChecks++;
    const answer = this.permission;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  startStream(settings: RecorderSettings): Promise<PcmStream> {
    this.starts.push(settings);
    if (this.startError !== null) return Promise.reject(this.startError);
    this.running = true;
    const listeners = this.listeners;
    return Promise.resolve({
      listen: (onChunk) => {
        listeners.add(onChunk);
        return {
          cancel: () => {
            listeners.delete(onChunk);
            return Promise.resolve();
          },
        };
      },
    });
  }

  /** Delivered to the listeners when the recording stops, as a recorder's last partial chunk. */
  tail: Uint8Array | null = null;

  stop(): Promise<void> {
    this.stops++;
    if (this.running && this.tail !== null) this.emit(this.tail);
    this.running = false;
    this.listeners = new Set();
    return Promise.resolve();
  }

  get isRecording(): boolean {
    return this.running;
  }

  /** Delivers one chunk to the running stream's listeners. */
  emit(chunk: Uint8Array): void {
    if (!this.running) return;
    for (const listener of this.listeners) listener(chunk);
  }

  /** Delivers `bytes` of silence in chunks of `chunkBytes`. */
  emitSilence(bytes: number, chunkBytes = 3200): void {
    for (let sent = 0; sent < bytes; sent += chunkBytes) {
      this.emit(new Uint8Array(Math.min(chunkBytes, bytes - sent)));
    }
  }
}
