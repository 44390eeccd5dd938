/** The app's one sound. */

/** A short, soft "pop": a sine sweeping quickly down in pitch with a fast decay, 16-bit mono PCM. */
export function popSound(): Buffer {
  const rate = 22050;
  const seconds = 0.14;
  const count = Math.round(rate * seconds);
  const samples = new Int16Array(count);
  let phase = 0;
  let peak = 0;
  const raw = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const freq = 260 + 900 * Math.exp(-t / 0.018);
    phase += (2 * Math.PI * freq) / rate;
    const attack = Math.min(1, t / 0.002);
    const decay = Math.exp(-t / 0.035);
    const tail = Math.min(1, (seconds - t) / 0.01);
    const v = (Math.sin(phase) + 0.25 * Math.sin(2 * phase)) * attack * decay * tail;
    raw[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < count; i++) samples[i] = Math.round(((raw[i] ?? 0) / peak) * 0.7 * 32767);

  const dataBytes = count * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16); // size of the format chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < count; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}
