import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The modules of the QR code for `text`, dark as true, drawn by Debian's qrencode without a margin. */
export async function qrMatrix(text: string): Promise<boolean[][]> {
  const { stdout } = await run('qrencode', ['-t', 'ASCII', '-m', '0', '-l', 'M', text]);
  // Each module is two characters wide: "##" dark, "  " light.
  return stdout
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => Array.from({ length: line.length / 2 }, (_, i) => line[2 * i] === '#'));
}

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/**
 * Writes a still video of `matrix` in the uncompressed YUV4MPEG2 format that Chromium's fake camera
 * plays in a loop: the code centred on white with a quiet zone, grey only, 4:2:0.
 */
export async function writeQrVideo(path: string, matrix: readonly (readonly boolean[])[]): Promise<void> {
  const size = matrix.length;
  const scale = Math.floor((HEIGHT - 80) / size);
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (matrix[Math.floor(y / scale)][Math.floor(x / scale)]) luma[(top + y) * WIDTH + left + x] = 0;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/**
 * The time-based code Debian's oathtool gives for a base32 secret at `at` (SHA-1, 6 digits, 30 s
 * unless told otherwise).
 */
export async function oathtoolCode(
  secret: string,
  at: Date,
  options: { algorithm?: 'sha1' | 'sha256' | 'sha512'; digits?: number } = {},
): Promise<string> {
  const seconds = Math.floor(at.getTime() / 1000);
  const { stdout } = await run('oathtool', [
    `--totp=${options.algorithm ?? 'sha1'}`,
    '-d',
    String(options.digits ?? 6),
    '-b',
    '--now',
    `@${seconds}`,
    secret,
  ]);
  return stdout.trim();
}
