/*
 * Checks the guide clip from its bits up to its delivery over HTTP. Small readers written here, a
 * box walker and a bit reader, take the encoder's and muxer's output apart independently of the
 * code that wrote it. The clip tests follow the index to the data and step through the samples, so
 * sizes, offsets and picture types must all agree. The range cases call the parser directly, while
 * the server tests share one running server and compare its answers with freshly built clips.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CLIP_FPS,
  CLIP_SECONDS,
  buildGuideClip,
  parseRange,
  startMediaServer,
  type MediaServer,
} from './index.ts';
import { pictureParameterSet, predictedPicture, sequenceParameterSet } from './h264.ts';

interface Box {
  /**
   * The four-character code, such as 'moov'.
   */
  type: string;
  /**
   * Counted from the beginning of the buffer given to boxes, so it is a file position only for
   * top-level boxes.
   */
  start: number;
  /**
   * Includes the 8 bytes of size and type, so body is 8 shorter.
   */
  size: number;
  body: Buffer;
}

/**
 * Lists sibling boxes without descending into them. A caller passes a later from to step over
 * fields that stand before the first child.
 */
function boxes(data: Buffer, from = 0, to = data.length): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    const size = data.readUInt32BE(at);
    // A size below 8 cannot cover the box's own header, and a size of 0 would keep the loop at the
    // same place for ever.
    if (size < 8) throw new Error(`box of ${size} bytes at ${at}`);
    out.push({
      type: data.toString('latin1', at + 4, at + 8),
      start: at,
      size,
      body: data.subarray(at + 8, at + size),
    });
    at += size;
  }
  return out;
}

/**
 * Follows the path one level at a time, taking the first box of each type. The path needs at least
 * one entry.
 */
function find(data: Buffer, path: string[]): Box {
  let list = boxes(data);
  let found: Box | undefined;
  for (const [depth, type] of path.entries()) {
    found = list.find((b) => b.type === type);
    if (!found) throw new Error(`no ${type}`);
    // The last box is not opened, because its body may hold plain fields, as in stsz, which would
    // misread as boxes.
    if (depth === path.length - 1) break;
    // stsd and the sample entry carry fields before their children.
    const skip = type === 'stsd' ? 8 : type === 'avc1' ? 78 : 0;
    list = boxes(found.body, skip);
  }
  return found!;
}

/** Reads Exp-Golomb fields back, to check what the encoder wrote. */
class BitReader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}
  bit(): number {
    // The upper bits of the position select the byte and the low three the bit, highest first;
    // past the end it reads zeros.
    const byte = this.bytes[this.at >> 3] ?? 0;
    const value = (byte >> (7 - (this.at & 7))) & 1;
    this.at += 1;
    return value;
  }
  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i += 1) v = (v << 1) | this.bit();
    return v;
  }
  /**
   * Counts zeros up to the first 1, which the loop consumes, then reads that many more bits. For
   * 00101 there are two zeros and the rest is 01, giving 3 + 1 = 4.
   */
  ue(): number {
    let zeros = 0;
    while (this.bit() === 0) zeros += 1;
    return (1 << zeros) - 1 + this.bits(zeros);
  }
}

const hasStartCodeLike = (nal: Uint8Array) =>
  nal.some((b, i) => i >= 2 && nal[i - 2] === 0 && nal[i - 1] === 0 && b <= 3);

describe('the H.264 pictures', () => {
  it('describes the picture size in the sequence parameter set', () => {
    const sps = sequenceParameterSet({ widthMbs: 16, heightMbs: 9 });
    // The header byte: reference value 3 shifted left by five, plus type 7.
    expect(sps[0]).toBe(0x67);
    const r = new BitReader(sps.subarray(1));
    expect([r.bits(8), r.bits(8), r.bits(8)]).toEqual([66, 0xc0, 30]);
    const fields = [r.ue(), r.ue(), r.ue(), r.ue(), r.bit(), r.ue(), r.ue()];
    // The last two values are the width and height in macroblocks less one, 15 and 8 for 16 by 9.
    expect(fields).toEqual([0, 0, 2, 1, 0, 15, 8]);
  });

  it('never lets a picture contain a start code, inserting the escape byte', () => {
    // A picture that skips everything but ends with long runs of zero-valued fields.
    const shape = { widthMbs: 1, heightMbs: 1 };
    // Forty frame numbers take the four-bit frame_num field through all its 16 values and past the
    // wrap. With no changed macroblocks, each predicted picture is a slice header and a skip run
    // of one.
    const pictures = [
      sequenceParameterSet(shape),
      pictureParameterSet(),
      ...Array.from({ length: 40 }, (_, n) =>
        predictedPicture(shape, n, new Set(), () => ({ y: 16, u: 128, v: 128 })),
      ),
    ];
    for (const nal of pictures) expect(hasStartCodeLike(nal)).toBe(false);
  });
});

describe('the guide clip', () => {
  it.each([
    ['desktop', 256, 144],
    ['phone', 144, 256],
  ] as const)('the %s clip is a %ix%i MP4 with its index before the data', (format, width, height) => {
    const clip = buildGuideClip(format);
    expect(boxes(clip).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const avc1 = find(clip, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd', 'avc1']);
    // Offsets 24 and 26 follow 6 reserved bytes, the 2-byte data reference index and 16 more zero
    // bytes.
    expect([avc1.body.readUInt16BE(24), avc1.body.readUInt16BE(26)]).toEqual([width, height]);
    const mvhd = find(clip, ['moov', 'mvhd']);
    // After version, flags and two time fields, the timescale is at 12 and the duration at 16:
    // 12,000 / 1,000 = 12.
    expect(mvhd.body.readUInt32BE(16) / mvhd.body.readUInt32BE(12)).toBe(CLIP_SECONDS);

    const stsz = find(clip, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsz']);
    // The sample count is at 8, after version, flags and the uniform size field; the sizes follow
    // from 12.
    const count = stsz.body.readUInt32BE(8);
    expect(count).toBe(CLIP_FPS * CLIP_SECONDS);
    const sizes = Array.from({ length: count }, (_, i) => stsz.body.readUInt32BE(12 + 4 * i));
    const stco = find(clip, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stco']);
    const offset = stco.body.readUInt32BE(8);
    const mdat = boxes(clip).find((b) => b.type === 'mdat')!;
    // The offset must point past the 8-byte mdat header, at the length prefix of the first sample.
    expect(offset).toBe(mdat.start + 8);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.size - 8);

    // Every sample is one length-prefixed NAL unit: a key frame first, then predicted pictures.
    let at = offset;
    const types = sizes.map((size) => {
      expect(clip.readUInt32BE(at)).toBe(size - 4);
      // The low five bits of the NAL header are its type: 5 for the key frame, 1 for a predicted
      // picture.
      const type = clip[at + 4]! & 0x1f;
      at += size;
      return type;
    });
    expect(types[0]).toBe(5);
    expect(new Set(types.slice(1))).toEqual(new Set([1]));
  });
});

describe('byte ranges', () => {
  // Ends are inclusive, so the last byte of 1,000 is 999. An end past the file is cut back to it,
  // whereas a start at or past the size is refused.
  it.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=1000-', 'bad'],
    ['bytes=5-2', 'bad'],
    ['bytes=-', 'bad'],
    ['items=0-1', 'bad'],
  ])('%s of a 1,000-byte file', (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});

describe('the media server', () => {
  let media: MediaServer;
  beforeAll(async () => {
    // With no options the server takes a free port on the loopback address, so runs do not compete
    // for a fixed one.
    media = await startMediaServer();
  });
  afterAll(async () => {
    await media.close();
  });

  it('answers a guide address with the whole clip', async () => {
    const res = await fetch(`${media.url}/public/guides/v4/s1.mp4`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    const body = Buffer.from(await res.arrayBuffer());
    // Comparing with a second build works because the clip depends on nothing but its format.
    expect(body.equals(buildGuideClip('desktop'))).toBe(true);
  });

  it('sends the upright clip for a phone guide, and a part of it when asked', async () => {
    const whole = buildGuideClip('phone');
    const res = await fetch(`${media.url}/public/guides/v4/r2.mp4`, { headers: { range: 'bytes=10-19' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 10-19/${whole.length}`);
    // The range includes byte 19, while subarray leaves out its end, hence 20.
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(10, 20))).toBe(true);
  });

  // The first path is valid but its range starts beyond the clip. In the second, URL parsing
  // resolves the dots before the path is matched, leaving /public/etc/passwd, which is no guide
  // address.
  it.each([
    ['/public/guides/v4/s1.mp4', { range: 'bytes=99999999-' }, 416],
    ['/public/guides/v4/../../etc/passwd', {}, 404],
    ['/public/guides/v4/s1.webm', {}, 404],
    ['/', {}, 404],
  ])('answers %s with %i', async (path, headers, status) => {
    const res = await fetch(`${media.url}${path}`, { headers });
    expect(res.status).toBe(status);
    await res.arrayBuffer();
  });

  it('refuses to change anything', async () => {
    const res = await fetch(`${media.url}/public/guides/v4/s1.mp4`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    // The server logs a request in the same synchronous callback that answers it, so the entry
    // exists once the response arrives. Earlier tests add entries too, hence the last one.
    expect(media.requests.at(-1)).toMatchObject({ method: 'POST', status: 405 });
  });
});
