/*
 * Checks that stopping the web recorder waits for the audio its worklet still holds, and that this
 * wait has a limit. Fakes replace the browser's audio globals: on "end" the port answers 30 ms
 * later with the last bytes and "ended", or stays silent when FakePort.tail is null. Fake timers
 * drive both that answer and the 500 ms limit. The recorder creates the node itself, so tests set
 * the static tail before calling stop and fetch the node from the static list of made nodes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recorderSettings } from '../src/data/audio/speech_input';
import { WebMicrophoneRecorder } from '../src/platform/microphone/web';

/** The worklet's side of the node's port: it answers "end" as the recorder's worklet does. */
class FakePort {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly posted: unknown[] = [];
  /** What the worklet still holds when "end" comes; none: it never answers. */
  static tail: Uint8Array | null = null;

  postMessage(message: unknown): void {
    this.posted.push(message);
    const tail = FakePort.tail;
    if (message !== 'end' || tail === null) return;
    // The worklet answers from its own thread, some time later.
    setTimeout(() => {
      // The data must arrive before 'ended', which closes the stream. The copy gives the message a
      // buffer of its own, so the shared tail stays untouched.
      this.onmessage?.({ data: tail.slice().buffer });
      this.onmessage?.({ data: 'ended' });
    }, 30);
  }
}

class FakeWorkletNode {
  static made: FakeWorkletNode[] = [];
  readonly port = new FakePort();
  disconnected = false;
  constructor() {
    FakeWorkletNode.made.push(this);
  }
  connect(): void {
    // nothing to connect in a test
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

class FakeAudioContext {
  state = 'running';
  readonly destination = {};
  readonly audioWorklet = { addModule: () => Promise.resolve() };
  constructor(readonly options: { sampleRate: number }) {}
  /**
   * Reports the rate that was asked for, so the recorder sees its requested sample rate granted.
   */
  get sampleRate(): number {
    return this.options.sampleRate;
  }
  createMediaStreamSource() {
    return { connect: () => undefined, disconnect: () => undefined };
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

function recorder(): WebMicrophoneRecorder {
  const track = { stop: () => undefined };
  const mediaDevices = {
    getUserMedia: () => Promise.resolve({ getTracks: () => [track] }),
  } as unknown as MediaDevices;
  return new WebMicrophoneRecorder({ mediaDevices, workletUrl: 'worklet.js', endTimeoutMs: 500 });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  // The list is static and would otherwise carry nodes over, making made[0] the node of an earlier
  // test.
  FakeWorkletNode.made = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('WebMicrophoneRecorder.stop', () => {
  it('resolves once the last partial chunk has reached the listeners, and none comes after', async () => {
    FakePort.tail = new Uint8Array([1, 0, 2, 0]);
    const mic = recorder();
    const chunks: number[][] = [];
    (await mic.startStream(recorderSettings)).listen((chunk) => chunks.push([...chunk]));
    const node = FakeWorkletNode.made[0];
    node.port.onmessage?.({ data: new Uint8Array(3200).buffer });

    let stopped = false;
    const stopping = mic.stop().then(() => (stopped = true));
    // After 10 ms the worklet's answer is still 20 ms away, so stop must be pending; the next 30
    // ms pass that point.
    await vi.advanceTimersByTimeAsync(10);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    await stopping;
    expect(chunks.map((c) => c.length)).toEqual([3200, 4]);
    expect(chunks[1]).toEqual([1, 0, 2, 0]);
    expect(node.port.posted).toEqual(['end']);
    expect(node.disconnected).toBe(true);
    // With the handler removed, a late message from the worklet can no longer reach the listeners.
    expect(node.port.onmessage).toBeNull();
  });

  it('gives up on a worklet that does not answer', async () => {
    FakePort.tail = null;
    const mic = recorder();
    (await mic.startStream(recorderSettings)).listen(() => undefined);
    let stopped = false;
    const stopping = mic.stop().then(() => (stopped = true));
    // One millisecond below the limit stop still waits; the next one reaches 500 and ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(FakeWorkletNode.made[0].disconnected).toBe(true);
  });
});
