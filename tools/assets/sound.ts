import { Mp3Encoder } from '@breezystack/lamejs';
import { prng } from './lib.ts';

export const SAMPLE_RATE = 44100;
const LENGTH_SECONDS = 0.5;

/**
 * A camera shutter, synthesised: a first click as the blades open, a short swish of filtered
 * noise while the curtain travels, and a heavier second click as it closes. Seeded noise keeps
 * the output the same on every run.
 */
export function shutterSamples(): Float32Array {
  const rand = prng(42);
  const out = new Float32Array(Math.round(SAMPLE_RATE * LENGTH_SECONDS));

  const click = (start: number, pitch: number, body: number, gain: number) => {
    const from = Math.round(start * SAMPLE_RATE);
    let lowpass = 0;
    for (let i = 0; i < SAMPLE_RATE * 0.06 && from + i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      const noise = rand() * 2 - 1;
      lowpass += 0.5 * (noise - lowpass);
      const snap = lowpass * Math.exp(-t / 0.0025);
      const ring = Math.sin(2 * Math.PI * pitch * t) * Math.exp(-t / 0.008);
      const thump = Math.sin(2 * Math.PI * body * t) * Math.exp(-t / 0.018);
      out[from + i] += gain * (0.9 * snap + 0.45 * ring + 0.5 * thump);
    }
  };

  const swish = (start: number, duration: number, gain: number) => {
    const from = Math.round(start * SAMPLE_RATE);
    const count = Math.round(duration * SAMPLE_RATE);
    let low = 0;
    let band = 0;
    for (let i = 0; i < count && from + i < out.length; i++) {
      const p = i / count;
      // A band-pass made of two one-pole filters: keeps the hiss from sounding like static.
      const noise = rand() * 2 - 1;
      low += 0.35 * (noise - low);
      band += 0.08 * (low - band);
      const envelope = Math.min(1, p / 0.12) * Math.pow(1 - p, 1.6);
      out[from + i] += gain * (low - band) * envelope;
    }
  };

  click(0.008, 2300, 210, 0.85);
  swish(0.012, 0.11, 0.55);
  click(0.105, 1700, 150, 1);
  swish(0.11, 0.16, 0.22);

  // Gentle fade at the very end so the last frame does not click.
  for (let i = 0; i < out.length; i++) {
    const tail = (out.length - i) / (SAMPLE_RATE * 0.02);
    if (tail < 1) out[i] *= tail;
  }
  return out;
}

/** The shutter sound as a mono 44.1 kHz, 128 kbit/s MP3. */
export function shutterMp3(): Buffer {
  const samples = shutterSamples();
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round((samples[i] / peak) * 0.89 * 32767);

  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 128);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}
