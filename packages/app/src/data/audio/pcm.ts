// The two conversions of a microphone recording: 16-bit signed little-endian PCM, one channel,
// 16000 samples per second. Neither keeps state nor touches storage.

const sampleRate = 16_000;
const headerBytes = 44;

/** The recording wrapped in a WAV file: a fixed 44-byte header, then the bytes unchanged. */
export function wavFromPcm16(pcm: Uint8Array): Uint8Array {
  const n = pcm.byteLength;
  const wav = new Uint8Array(headerBytes + n);
  const view = new DataView(wav.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) wav[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, n + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per sample frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, n, true);
  wav.set(pcm, headerBytes);
  return wav;
}

/** The samples as floats from -1.0 up to (not including) 1.0; a last odd byte is ignored. */
export function pcm16ToFloat32(pcm: Uint8Array): Float32Array {
  const count = Math.floor(pcm.byteLength / 2);
  const view = new DataView(pcm.buffer, pcm.byteOffset, count * 2);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(2 * i, true) / 32768;
  return samples;
}
