/** Puts H.264 pictures into an MP4 file (one video track, index before the data so playback starts at once). */

function u8(n: number): number[] {
  return [n & 0xff];
}
function u16(n: number): number[] {
  return [(n >>> 8) & 0xff, n & 0xff];
}
function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}
function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

type Bytes = number[] | Uint8Array;

/**
 * The size field counts itself and the type, so an empty box has size 8. Parts are flattened to
 * plain numbers, which lets one box be passed as a part of another.
 */
function box(type: string, ...parts: Bytes[]): number[] {
  const body = parts.flatMap((p) => [...p]);
  return [...u32(8 + body.length), ...ascii(type), ...body];
}

/**
 * Version and flags take the first four bytes of the body, so the fields proper start at offset 4.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Bytes[]): number[] {
  return box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...parts);
}

const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32);

export interface VideoTrack {
  width: number;
  height: number;
  /** Pictures per second. */
  fps: number;
  sps: Uint8Array;
  pps: Uint8Array;
  /** One NAL unit per picture, in decoding order; the first is a key frame. */
  pictures: Uint8Array[];
  /** 1-based numbers of the key frames. */
  keyFrames: number[];
}

const TIMESCALE = 1000;

function moov(track: VideoTrack, dataOffset: number): number[] {
  // The duration is summed from the rounded value so that the two agree: 10 pictures a second give
  // 100, and 120 pictures give 12,000.
  const delta = Math.round(TIMESCALE / track.fps);
  const duration = delta * track.pictures.length;
  // These must match what muxMp4 writes for each picture, a four-byte length and then the NAL
  // unit, or players would lose their place in the data.
  const sampleSizes = track.pictures.map((p) => 4 + p.length);

  // Profile, constraint flags and level repeat bytes 1 to 3 of the parameter set; byte 0 is its
  // NAL header.
  const avcC = box(
    'avcC',
    u8(1),
    u8(track.sps[1] ?? 66),
    u8(track.sps[2] ?? 0),
    u8(track.sps[3] ?? 30),
    u8(0xff), // four-byte lengths
    u8(0xe1), // one sequence parameter set
    u16(track.sps.length),
    track.sps,
    u8(1),
    u16(track.pps.length),
    track.pps,
  );
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1), // data_reference_index
    zeros(16),
    u16(track.width),
    u16(track.height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    zeros(32), // compressorname
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  // All pictures lie in one chunk, so one offset is enough and the stsz sizes are added up to
  // reach a later picture. The zero ahead of the stsz count says that sizes vary and are listed
  // singly.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(track.pictures.length), u32(delta)),
    fullBox('stss', 0, 0, u32(track.keyFrames.length), track.keyFrames.flatMap(u32)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(track.pictures.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(sampleSizes.length), sampleSizes.flatMap(u32)),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, zeros(8)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), [0]),
    minf,
  );
  // Width and height are 16.16 fixed point here, hence the shifts, while avc1 holds them as plain
  // 16-bit numbers.
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in movie
    u32(0),
    u32(0),
    u32(1), // track_ID
    u32(0),
    u32(duration),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(track.width << 16),
    u32(track.height << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(TIMESCALE),
    u32(duration),
    u32(0x00010000),
    u16(0x0100),
    zeros(10),
    MATRIX,
    zeros(24),
    u32(2), // next_track_ID
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

export function muxMp4(track: VideoTrack): Buffer {
  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
  // The index contains the data offset, which depends on the length of the index. An offset takes
  // four bytes whatever its value, so a trial index with offset 0 already has the final length;
  // the 8 added is the mdat header.
  const probe = moov(track, 0);
  const dataOffset = ftyp.length + probe.length + 8;
  const index = moov(track, dataOffset);
  const payload = track.pictures.flatMap((p) => [...u32(p.length), ...p]);
  const mdatHeader = [...u32(8 + payload.length), ...ascii('mdat')];
  return Buffer.from([...ftyp, ...index, ...mdatHeader, ...payload]);
}
