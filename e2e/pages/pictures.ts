import { crc32, deflateSync } from 'node:zlib';

type Pixel = [red: number, green: number, blue: number, alpha: number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A PNG file of the given size, 8-bit RGBA, each pixel from `pixel`. */
export function pngFile(width: number, height: number, pixel: (x: number, y: number) => Pixel): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), start + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A wide logo of two flat colours on a transparent ground: small as a PNG at any size. */
export function flatLogo(width: number, height: number): Buffer {
  return pngFile(width, height, (x, y) =>
    y < height / 4 ? [0, 0, 0, 0] : x < width / 2 ? [200, 30, 40, 255] : [20, 60, 160, 255],
  );
}

/** Noise, which no PNG can hold in 200 KB at 600 px: it has to become a JPEG. */
export function noisePicture(side: number, seed = 7): Buffer {
  let state = seed;
  const next = (): number => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  };
  return pngFile(side, side, () => [next(), next(), next(), 255]);
}
