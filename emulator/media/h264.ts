/**
 * A tiny H.264 (Constrained Baseline, CAVLC) encoder for the guide clips: pictures are sent as raw
 * I_PCM macroblocks, and later pictures code only the macroblocks that changed (the rest are skipped).
 * No compression worth the name, but every decoder plays it, and it needs no codec library.
 */

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const coded = value + 1;
    const width = 32 - Math.clz32(coded);
    this.bits(0, width - 1);
    this.bits(coded, width);
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.count === 0;
  }

  alignWithZeros(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    // Only called when aligned.
    this.bytes.push(value & 0xff);
  }

  /** The stop bit and the zero bits that end every RBSP. */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignWithZeros();
    return Uint8Array.from(this.bytes);
  }
}

/** Wraps an RBSP as a NAL unit: the header byte, and 0x03 wherever two zero bytes would be followed by 0–3. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

export interface Yuv {
  y: number;
  u: number;
  v: number;
}

/** Limited-range BT.601 from 8-bit RGB. */
export function rgbToYuv(r: number, g: number, b: number): Yuv {
  const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(n)));
  return {
    y: clamp(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255, 16, 235),
    u: clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255, 16, 240),
    v: clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255, 16, 240),
  };
}

/** A picture as one colour per pixel, drawn by the caller. */
export type Painter = (x: number, y: number) => Yuv;

export interface StreamShape {
  widthMbs: number;
  heightMbs: number;
}

export const PROFILE_BASELINE = 66;
export const CONSTRAINT_FLAGS = 0xc0;
export const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 4;

export function sequenceParameterSet({ widthMbs, heightMbs }: StreamShape): Uint8Array {
  const w = new BitWriter();
  w.bits(PROFILE_BASELINE, 8);
  w.bits(CONSTRAINT_FLAGS, 8);
  w.bits(LEVEL, 8);
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // pic_order_cnt_type: order follows frame_num, as there are no B pictures
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

export function pictureParameterSet(): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

function pcmMacroblock(w: BitWriter, paint: Painter, mbX: number, mbY: number): void {
  w.alignWithZeros();
  const x0 = mbX * 16;
  const y0 = mbY * 16;
  for (let y = 0; y < 16; y += 1) for (let x = 0; x < 16; x += 1) w.byte(paint(x0 + x, y0 + y).y);
  // Chroma is sampled at the centre of each 2×2 block.
  for (const plane of ['u', 'v'] as const) {
    for (let y = 0; y < 8; y += 1) {
      for (let x = 0; x < 8; x += 1) w.byte(paint(x0 + 2 * x + 1, y0 + 2 * y + 1)[plane]);
    }
  }
}

const I_PCM_IN_I_SLICE = 25;
const I_PCM_IN_P_SLICE = 5 + 25;

/** A whole picture, every macroblock sent raw: the clip's one key frame. */
export function idrPicture(shape: StreamShape, paint: Painter, idrPicId = 0): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, as every slice of the picture
  w.ue(0); // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM); // frame_num
  w.ue(idrPicId);
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: raw samples need no smoothing
  for (let mbY = 0; mbY < shape.heightMbs; mbY += 1) {
    for (let mbX = 0; mbX < shape.widthMbs; mbX += 1) {
      w.ue(I_PCM_IN_I_SLICE);
      pcmMacroblock(w, paint, mbX, mbY);
    }
  }
  return nal(3, 5, w.trailing());
}

/**
 * A picture that repeats the previous one except for the listed macroblocks (by address, raster
 * order), which are sent raw from `paint`.
 */
export function predictedPicture(
  shape: StreamShape,
  frameNum: number,
  changed: ReadonlySet<number>,
  paint: Painter,
): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(5); // slice_type: P, as every slice of the picture
  w.ue(0); // pic_parameter_set_id
  w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM);
  w.bit(0); // num_ref_idx_active_override_flag
  w.bit(0); // ref_pic_list_modification_flag_l0
  w.bit(0); // adaptive_ref_pic_marking_mode_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  const total = shape.widthMbs * shape.heightMbs;
  let skipped = 0;
  for (let address = 0; address < total; address += 1) {
    if (!changed.has(address)) {
      skipped += 1;
      continue;
    }
    w.ue(skipped);
    skipped = 0;
    w.ue(I_PCM_IN_P_SLICE);
    pcmMacroblock(w, paint, address % shape.widthMbs, Math.floor(address / shape.widthMbs));
  }
  if (skipped > 0) w.ue(skipped);
  return nal(2, 1, w.trailing());
}
