// Short stand-in videos for the video feed, made here rather than downloaded: a WebM file of VP8 key
// frames. A frame whose compressed partitions are all zero bits decodes, in every VP8 decoder, to
// intra prediction from the frame border with no residual: a flat mid-grey picture. So the file is a
// real, playable, seekable video without an encoder; what it shows is a grey field.

const WIDTH = 160;
const HEIGHT = 96;
const PARTITION_BYTES = 1024; // far more zero bytes than the decoder reads for 60 macroblocks

function vp8KeyFrame(width: number, height: number): Buffer {
  const header = Buffer.alloc(10);
  const firstPartitionSize = PARTITION_BYTES;
  // frame tag: key frame (bit 0 clear), version 0, shown, then the first partition's size
  const tag = (1 << 4) | (firstPartitionSize << 5);
  header.writeUIntLE(tag, 0, 3);
  header.set([0x9d, 0x01, 0x2a], 3);
  header.writeUInt16LE(width & 0x3fff, 6);
  header.writeUInt16LE(height & 0x3fff, 8);
  return Buffer.concat([header, Buffer.alloc(PARTITION_BYTES * 2)]);
}

/** An EBML element with an eight-byte size field. */
function element(id: number, payload: Buffer): Buffer {
  const idBytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) idBytes.unshift(v & 0xff);
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(payload.length) | (1n << 56n));
  return Buffer.concat([Buffer.from(idBytes), size, payload]);
}

const uint = (id: number, value: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(value);
  return element(id, b);
};
const text = (id: number, value: string): Buffer => element(id, Buffer.from(value, 'ascii'));
const float = (id: number, value: number): Buffer => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(value);
  return element(id, b);
};

/** A WebM video of `seconds` length at `fps` frames a second. */
export function standInVideo(seconds: number, fps = 8): Buffer {
  const frame = vp8KeyFrame(WIDTH, HEIGHT);
  const frames = Math.max(1, Math.round(seconds * fps));
  const blocks: Buffer[] = [uint(0xe7, 0)];
  for (let i = 0; i < frames; i++) {
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(Math.round((i * 1000) / fps), 1);
    head[3] = 0x80; // key frame
    blocks.push(element(0xa3, Buffer.concat([head, frame])));
  }
  const ebml = element(
    0x1a45dfa3,
    Buffer.concat([
      uint(0x4286, 1),
      uint(0x42f7, 1),
      uint(0x42f2, 4),
      uint(0x42f3, 8),
      text(0x4282, 'webm'),
      uint(0x4287, 2),
      uint(0x4285, 2),
    ]),
  );
  const info = element(
    0x1549a966,
    Buffer.concat([
      uint(0x2ad7b1, 1_000_000),
      text(0x4d80, 'orlavin'),
      text(0x5741, 'orlavin'),
      float(0x4489, seconds * 1000),
    ]),
  );
  const video = element(0xe0, Buffer.concat([uint(0xb0, WIDTH), uint(0xba, HEIGHT)]));
  const track = element(
    0xae,
    Buffer.concat([uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), uint(0x9c, 0), text(0x86, 'V_VP8'), video]),
  );
  const tracks = element(0x1654ae6b, track);
  const cluster = element(0x1f43b675, Buffer.concat(blocks));
  return Buffer.concat([ebml, element(0x18538067, Buffer.concat([info, tracks, cluster]))]);
}
