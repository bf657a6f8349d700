import sharp from 'sharp';

/** A plain image of one colour in the given format, made on the spot. */
export async function solidImage(
  format: 'jpeg' | 'png' | 'webp',
  width: number,
  height: number,
  colour = '#336699',
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .toFormat(format)
    .toBuffer();
}

/** Where the GPS fixture says it was taken (São Paulo), as EXIF writes it. */
export const FIXTURE_GPS = {
  GPSLatitudeRef: 'S',
  GPSLatitude: '23/1 33/1 1/1',
  GPSLongitudeRef: 'W',
  GPSLongitude: '46/1 38/1 1/1',
};

/**
 * A small JPEG as a phone held upright writes it: the pixels stored sideways (left half red,
 * right half blue, 400 × 240) with EXIF orientation 6 (turn 90° clockwise to show) and a GPS
 * position. Shown correctly it is 240 × 400, red on top and blue below.
 */
export async function sidewaysJpegWithGps(): Promise<Buffer> {
  const red = await solidImage('png', 200, 240, '#ff0000');
  return sharp({ create: { width: 400, height: 240, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .withExif({ IFD0: { Make: 'Kaluma Teste' }, IFD3: FIXTURE_GPS })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/** The colour of one pixel, as [red, green, blue]. */
export async function pixelAt(image: Buffer, x: number, y: number): Promise<number[]> {
  const { data } = await sharp(image)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/** A multipart form with the given parts, in order; a file part is `{ bytes, name, type }`. */
export function formOf(
  parts: [string, string | { bytes: Buffer; name: string; type?: string }][],
): FormData {
  const form = new FormData();
  for (const [field, value] of parts) {
    if (typeof value === 'string') form.append(field, value);
    else
      form.append(
        field,
        new Blob([new Uint8Array(value.bytes)], { type: value.type ?? 'application/octet-stream' }),
        value.name,
      );
  }
  return form;
}

/** Sends a multipart form with the member's token; answers status, headers and parsed body. */
export async function sendForm(
  apiUrl: string,
  method: string,
  path: string,
  form: FormData,
  token?: string,
) {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await response.text();
  const isJson = (response.headers.get('content-type') ?? '').includes('json');
  return {
    status: response.status,
    headers: response.headers,
    body: isJson && text ? JSON.parse(text) : text,
  };
}

/** Reads bytes from the service with the member's token. */
export async function fetchBytes(apiUrl: string, path: string, token: string) {
  const response = await fetch(`${apiUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of a few dozen bytes whose header announces `width` × `height` pixels and whose pixel
 * data is missing: what a decompression bomb looks like to a service that reads the header.
 */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
