// Makes the game's packaged assets again, the same way each time:
//   app/public/assets/images/avatars/avatar1.jpg … avatar10.jpg  (DiceBear "Thumbs", CC0 1.0)
//   app/public/assets/sounds/{game_start,countdown,correct,wrong,message}.mp3  (synthesised by SoX)
// Needs the root devDependencies (@dicebear/core, @dicebear/collection, sharp) and SoX with MP3
// support (Debian: sox libsox-fmt-mp3). Run from anywhere: node scripts/make_game_assets.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAvatar } from '@dicebear/core';
import { thumbs } from '@dicebear/collection';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const avatarDir = join(root, 'app', 'public', 'assets', 'images', 'avatars');
const soundDir = join(root, 'app', 'public', 'assets', 'sounds');

const AVATAR_SIZE = 256;
const MAX_FILE_BYTES = 20 * 1024;

// Fixed seeds and colours, so every run draws the same ten faces, each in its own colours.
const AVATARS = [
  { seed: 'ciqu-star-1', background: 'f9a8d4', shape: '7c3aed' },
  { seed: 'ciqu-star-2', background: '93c5fd', shape: 'f97316' },
  { seed: 'ciqu-star-3', background: 'fcd34d', shape: '0a5b83' },
  { seed: 'ciqu-star-4', background: '86efac', shape: 'db2777' },
  { seed: 'ciqu-star-5', background: 'c4b5fd', shape: 'f59e0b' },
  { seed: 'ciqu-star-6', background: 'fdba74', shape: '1c799f' },
  { seed: 'ciqu-star-7', background: 'a7f3d0', shape: '059669' },
  { seed: 'ciqu-star-8', background: 'fca5a5', shape: '4f46e5' },
  { seed: 'ciqu-star-9', background: 'bae6fd', shape: 'e11d48' },
  { seed: 'ciqu-star-10', background: 'fef08a', shape: '65a30d' },
];

async function makeAvatars() {
  mkdirSync(avatarDir, { recursive: true });
  for (const [index, { seed, background, shape }] of AVATARS.entries()) {
    // Scaled down a little: the screens crop every avatar to a circle.
    const svg = createAvatar(thumbs, {
      seed,
      size: AVATAR_SIZE,
      scale: 90,
      backgroundColor: [background],
      shapeColor: [shape],
    }).toString();
    const path = join(avatarDir, `avatar${index + 1}.jpg`);
    const jpeg = await sharp(Buffer.from(svg))
      .resize(AVATAR_SIZE, AVATAR_SIZE)
      .flatten({ background: `#${background}` })
      .jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
    writeFileSync(path, jpeg);
  }
}

const SAMPLE_RATE = '22050';
const MP3_KBPS = '32';

/** One tone as a SoX effects chain: `synth` arguments, then shaping effects. */
const tone = (seconds, synth, extra = []) => ['synth', String(seconds), ...synth, ...extra];

// Each sound: segments played one after the other, and its peak level in dB.
const SOUNDS = {
  // C5 E5 G5 C6, rising.
  game_start: {
    level: -3,
    segments: [
      tone(0.11, ['triangle', '523.25'], ['fade', 'q', '0.005', '0.11', '0.04']),
      tone(0.11, ['triangle', '659.25'], ['fade', 'q', '0.005', '0.11', '0.04']),
      tone(0.11, ['triangle', '783.99'], ['fade', 'q', '0.005', '0.11', '0.04']),
      tone(0.3, ['triangle', '1046.5'], ['fade', 'q', '0.005', '0.3', '0.2']),
    ],
  },
  // A dry wooden tick.
  countdown: { level: -4, segments: [tone(0.07, ['sine', '1500', 'sine', '3000'], ['fade', 'q', '0.002', '0.07', '0.06'])] },
  // E6 then A6, bell-like.
  correct: {
    level: -3,
    segments: [
      tone(0.12, ['pluck', '1318.5'], ['fade', 'q', '0.002', '0.12', '0.03']),
      tone(0.42, ['pluck', '1760'], ['fade', 'q', '0.002', '0.42', '0.3']),
    ],
  },
  // Two detuned low saws beating against each other.
  wrong: {
    level: -4,
    segments: [tone(0.42, ['sawtooth', '110', 'sawtooth', '116'], ['lowpass', '900', 'fade', 'q', '0.01', '0.42', '0.12'])],
  },
  // A short upward sweep, quiet.
  message: { level: -8, segments: [tone(0.1, ['sine', '620-930'], ['fade', 'q', '0.01', '0.1', '0.06'])] },
};

function sox(args) {
  // -R: repeatable (fixed seed for dither and noise), so outputs are identical run to run.
  const result = spawnSync('sox', ['-R', ...args], { encoding: 'utf8' });
  if (result.error) throw new Error(`sox 无法运行（请安装 sox 与 libsox-fmt-mp3）: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`sox 失败: ${args.join(' ')}\n${result.stderr}`);
}

function makeSounds() {
  mkdirSync(soundDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'game-sounds-'));
  try {
    for (const [name, { level, segments }] of Object.entries(SOUNDS)) {
      const parts = segments.map((effects, index) => {
        const part = join(work, `${name}-${index}.wav`);
        sox(['-n', '-r', SAMPLE_RATE, '-c', '1', '-b', '16', part, ...effects, 'norm', '-3']);
        return part;
      });
      const output = join(soundDir, `${name}.mp3`);
      sox([...parts, '-C', MP3_KBPS, output, 'norm', String(level)]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function checkSizes() {
  const files = [
    ...AVATARS.map((_, index) => join(avatarDir, `avatar${index + 1}.jpg`)),
    ...Object.keys(SOUNDS).map((name) => join(soundDir, `${name}.mp3`)),
  ];
  for (const file of files) {
    const { size } = statSync(file);
    if (size > MAX_FILE_BYTES) throw new Error(`${file} 过大: ${size} 字节`);
    console.log(`${file.slice(root.length)}  ${size} 字节`);
  }
}

await makeAvatars();
makeSounds();
checkSizes();
