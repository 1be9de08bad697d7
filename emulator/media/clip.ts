/**
 * The guide clip the media emulator streams: the brand mark on indigo with a progress bar filling
 * along the bottom, twelve seconds long, landscape for desktop guides and upright for phone guides.
 */
import {
  idrPicture,
  pictureParameterSet,
  predictedPicture,
  rgbToYuv,
  sequenceParameterSet,
  type Painter,
} from './h264.ts';
import { muxMp4 } from './mp4.ts';

export type ClipFormat = 'desktop' | 'phone';

/**
 * With CLIP_SECONDS this gives 120 pictures; the muxer rounds the time per picture to whole
 * milliseconds, which at 10 a second is exactly 100.
 */
export const CLIP_FPS = 10;
export const CLIP_SECONDS = 12;

const INDIGO = rgbToYuv(0x2f, 0x2a, 0x8f);
const AMBER = rgbToYuv(0xf5, 0xb5, 0x44);
const WHITE = rgbToYuv(0xff, 0xff, 0xff);
const TRACK = rgbToYuv(0x45, 0x40, 0xa3);

/**
 * Must stay within 16, the height of a macroblock, because buildGuideClip resends only the bottom
 * macroblock row as the bar grows.
 */
const BAR_HEIGHT = 6;

/**
 * Sizes derive from the shorter side, 144 in both formats, so the mark is equally large in each.
 * The returned function tests the bar first, and the first shape that matches gives the colour.
 */
function painter(width: number, height: number, barWidth: number): Painter {
  const unit = Math.min(width, height);
  const dot = { x: width / 2 - unit * 0.26, y: height * 0.5 + unit * 0.12, r: unit * 0.07 };
  const arch = {
    x: width / 2 + unit * 0.08,
    y: height * 0.5 + unit * 0.19,
    outer: unit * 0.26,
    inner: unit * 0.13,
  };
  return (x, y) => {
    if (y >= height - BAR_HEIGHT) return x < barWidth ? AMBER : TRACK;
    if ((x - dot.x) ** 2 + (y - dot.y) ** 2 <= dot.r ** 2) return AMBER;
    const d2 = (x - arch.x) ** 2 + (y - arch.y) ** 2;
    if (y <= arch.y && d2 <= arch.outer ** 2 && d2 >= arch.inner ** 2) return WHITE;
    // Rounded feet of the arch.
    const footR = (arch.outer - arch.inner) / 2;
    // Each foot is centred in the thickness of the ring: with a unit of 144, radius 9.36 and
    // centres 28.08 either side of arch.x.
    const footX = [arch.x - arch.inner - footR, arch.x + arch.inner + footR];
    if (footX.some((fx) => (x - fx) ** 2 + (y - arch.y) ** 2 <= footR ** 2)) return WHITE;
    return INDIGO;
  };
}

/** A complete MP4 file. */
export function buildGuideClip(format: ClipFormat): Buffer {
  const [widthMbs, heightMbs] = format === 'phone' ? [9, 16] : [16, 9];
  const shape = { widthMbs, heightMbs };
  const width = widthMbs * 16;
  const height = heightMbs * 16;
  const frames = CLIP_FPS * CLIP_SECONDS;
  // Dividing by frames - 1 makes frame 0 an empty bar and frame 119 the full width.
  const barAt = (frame: number) => Math.round((frame / (frames - 1)) * width);

  const pictures: Uint8Array[] = [idrPicture(shape, painter(width, height, barAt(0)))];
  const bottomRow = (heightMbs - 1) * widthMbs;
  for (let frame = 1; frame < frames; frame += 1) {
    const before = barAt(frame - 1);
    const now = barAt(frame);
    const changed = new Set<number>();
    // Pixel columns before to now - 1 turn amber in this frame, and the macroblocks they touch are
    // resent. In desktop frame 8 the bar goes from 15 to 17, so columns 15 and 16 mark macroblocks
    // 0 and 1.
    for (let mbX = Math.floor(before / 16); mbX <= Math.floor((now - 1) / 16) && mbX < widthMbs; mbX += 1) {
      if (now > before) changed.add(bottomRow + mbX);
    }
    pictures.push(predictedPicture(shape, frame, changed, painter(width, height, now)));
  }
  return muxMp4({
    width,
    height,
    fps: CLIP_FPS,
    sps: sequenceParameterSet(shape),
    pps: pictureParameterSet(),
    pictures,
    keyFrames: [1],
  });
}
