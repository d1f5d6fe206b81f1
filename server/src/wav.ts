/** 16-bit PCM mono WAV encoding and a soft tone generator for the demo lectures. */

export const SAMPLE_RATE = 16_000;

export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // size of the fmt chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, 44 + i * 2);
  return out;
}

/**
 * A sequence of soft sine notes (frequencies in Hz), each `noteSeconds` long
 * with a smooth rise and fall so that nothing clicks.
 */
export function toneSequence(frequencies: readonly number[], noteSeconds = 0.6, sampleRate = SAMPLE_RATE): Int16Array {
  const perNote = Math.round(noteSeconds * sampleRate);
  const samples = new Int16Array(perNote * frequencies.length);
  const fade = Math.round(0.08 * sampleRate);
  frequencies.forEach((frequency, n) => {
    for (let i = 0; i < perNote; i++) {
      const t = i / sampleRate;
      const envelope = Math.min(1, i / fade, (perNote - i) / fade);
      // A quiet fundamental with a little octave for warmth.
      const value = 0.8 * Math.sin(2 * Math.PI * frequency * t) + 0.2 * Math.sin(4 * Math.PI * frequency * t);
      samples[n * perNote + i] = Math.round(value * envelope * 0.3 * 32767);
    }
  });
  return samples;
}
