// The audio worklet of the recorder: mixes its input down to mono (the node does that with a
// channel count of 1), clamps each float to -1..1, converts it to a 16-bit signed little-endian
// sample and posts whole chunks to the page. "flush" posts what is gathered so far; "end" posts
// it too, then the message "ended", and stops the processor.

import { pcm16EndedMessage, pcm16ProcessorName } from './processor_name';

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: (Float32Array[] | undefined)[], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(
  name: string,
  processor: new (options: {
    processorOptions?: { chunkSamples?: number };
  }) => AudioWorkletProcessor,
): void;

class Pcm16Recorder extends AudioWorkletProcessor {
  private readonly chunk: Int16Array;
  private filled = 0;
  private running = true;

  constructor(options: { processorOptions?: { chunkSamples?: number } }) {
    super();
    this.chunk = new Int16Array(options.processorOptions?.chunkSamples ?? 1600);
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'flush') this.post();
      else if (event.data === 'end') {
        this.post();
        this.port.postMessage(pcm16EndedMessage);
        this.running = false;
      }
    };
  }

  process(inputs: (Float32Array[] | undefined)[]): boolean {
    // No input channel while the source is not connected.
    const samples: Float32Array | undefined = inputs[0]?.[0];
    if (samples !== undefined) {
      for (let i = 0; i < samples.length; i++) {
        const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
        this.chunk[this.filled++] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
        if (this.filled === this.chunk.length) this.post();
      }
    }
    return this.running;
  }

  private post(): void {
    if (this.filled === 0) return;
    // Int16Array is in the machine's byte order; the stream promises little-endian bytes.
    const bytes = new Uint8Array(this.filled * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < this.filled; i++) view.setInt16(2 * i, this.chunk[i] ?? 0, true);
    this.filled = 0;
    this.port.postMessage(bytes.buffer, [bytes.buffer]);
  }
}

registerProcessor(pcm16ProcessorName, Pcm16Recorder);
