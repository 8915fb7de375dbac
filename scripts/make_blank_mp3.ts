// Writes assets/blank.mp3: about a second of silence as MPEG-1 Layer III frames (32 kbit/s,
// 44.1 kHz, mono). Every frame's side information is zero, so each granule decodes to silence.
// Run with `npx tsx scripts/make_blank_mp3.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Sync, MPEG-1, Layer III, no CRC; 32 kbit/s, 44.1 kHz, no padding; mono. */
const header = [0xff, 0xfb, 0x10, 0xc0];
/** 144 × bit rate ÷ sample rate, rounded down: 144 × 32000 ÷ 44100. */
const frameBytes = 104;
/** 1152 samples a frame: 39 frames are 1.02 s. */
const frameCount = 39;

export function blankMp3(): Uint8Array {
  const bytes = new Uint8Array(frameBytes * frameCount);
  for (let i = 0; i < frameCount; i += 1) bytes.set(header, i * frameBytes);
  return bytes;
}

if (require.main === module) {
  writeFileSync(join(__dirname, '..', 'assets', 'blank.mp3'), blankMp3());
}
