// Small JPEG files built byte by byte, for the selfie checks.

function segment(marker: number, body: Buffer): Buffer {
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, marker]), length, body]);
}

/** An EXIF block (big-endian TIFF) with DateTimeOriginal and, when given, its offset. */
function exifBlock(takenAt: string, offset?: string): Buffer {
  const texts = [`${takenAt}\0`, ...(offset === undefined ? [] : [`${offset}\0`])];
  const tags = [0x9003, 0x9011].slice(0, texts.length);
  const exifIfdAt = 8 + 18;
  const dataAt = exifIfdAt + 2 + 12 * texts.length + 4;
  const head = Buffer.alloc(dataAt);
  head.write('MM', 0, 'latin1');
  head.writeUInt16BE(42, 2);
  head.writeUInt32BE(8, 4);
  head.writeUInt16BE(1, 8);
  head.writeUInt16BE(0x8769, 10);
  head.writeUInt16BE(4, 12);
  head.writeUInt32BE(1, 14);
  head.writeUInt32BE(exifIfdAt, 18);
  head.writeUInt16BE(texts.length, exifIfdAt);
  let at = dataAt;
  texts.forEach((text, i) => {
    const entry = exifIfdAt + 2 + i * 12;
    head.writeUInt16BE(tags[i], entry);
    head.writeUInt16BE(2, entry + 2);
    head.writeUInt32BE(text.length, entry + 4);
    head.writeUInt32BE(at, entry + 8);
    at += text.length;
  });
  return Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    head,
    Buffer.from(texts.join(''), 'latin1'),
  ]);
}

export interface JpegOptions {
  width?: number;
  height?: number;
  /** EXIF DateTimeOriginal, "YYYY:MM:DD hh:mm:ss". */
  takenAt?: string;
  /** EXIF OffsetTimeOriginal, "+08:00". */
  offset?: string;
  /** Changes the image data, so two pictures differ. */
  fill?: number;
}

/** A baseline JPEG's segments around a short scan; it is not meant to be decoded. */
export function jpeg(options: JpegOptions = {}): Buffer {
  const { width = 480, height = 640, fill = 0x12 } = options;
  const frame = Buffer.from([8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...(options.takenAt ? [segment(0xe1, exifBlock(options.takenAt, options.offset))] : []),
    segment(0xc0, frame),
    segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.alloc(200, fill),
    Buffer.from([0xff, 0xd9]),
  ]);
}
