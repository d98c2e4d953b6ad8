// A tiny H.264 (constrained baseline) writer for generated lesson videos. Pictures are
// made only of I_PCM macroblocks (raw samples, no transform or entropy coding of pixels);
// later frames skip every macroblock that does not change, so a frame that changes
// nothing costs a few bytes. Every decoder of baseline H.264 plays the result.

/** Writes bits most significant first; Exp-Golomb codes as H.264 uses them. */
export class BitWriter {
  private bytes: number[] = []
  private current = 0
  private used = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    this.used++
    if (this.used === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.used = 0
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** Unsigned Exp-Golomb ue(v). */
  ue(value: number): void {
    const v = value + 1
    const length = Math.floor(Math.log2(v))
    this.bits(0, length)
    this.bits(v, length + 1)
  }

  /** Signed Exp-Golomb se(v). */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  get aligned(): boolean {
    return this.used === 0
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0)
  }

  byte(value: number): void {
    if (this.used !== 0) throw new Error('byte write on an unaligned position')
    this.bytes.push(value & 0xff)
  }

  /** rbsp_trailing_bits: a one, then zeros up to the byte boundary. */
  trailing(): void {
    this.bit(1)
    this.alignZero()
  }

  toBuffer(): Buffer {
    if (this.used !== 0) throw new Error('unaligned bitstream')
    return Buffer.from(this.bytes)
  }
}

/** Inserts emulation-prevention bytes so the payload never contains a start code. */
export function escapeRbsp(rbsp: Buffer): Buffer {
  const out: number[] = []
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function nal(header: number, rbsp: Buffer): Buffer {
  return Buffer.concat([Buffer.from([header]), escapeRbsp(rbsp)])
}

export const PROFILE_BASELINE = 66
export const CONSTRAINTS = 0xc0 // constraint_set0 and constraint_set1: constrained baseline
export const LEVEL = 30
const LOG2_MAX_FRAME_NUM = 4

export function sequenceParameterSet(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter()
  w.bits(PROFILE_BASELINE, 8)
  w.bits(CONSTRAINTS, 8)
  w.bits(LEVEL, 8)
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type 2: output order = decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1)
  w.ue(heightMbs - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  w.trailing()
  return nal(0x67, w.toBuffer())
}

export function pictureParameterSet(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // entropy_coding_mode_flag: CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  w.trailing()
  return nal(0x68, w.toBuffer())
}

/** One macroblock's samples: 16×16 luma, then 8×8 Cb and 8×8 Cr, each 16..235. */
export interface MacroblockSamples {
  luma: Uint8Array
  cb: Uint8Array
  cr: Uint8Array
}

function writePcm(w: BitWriter, mb: MacroblockSamples): void {
  w.alignZero() // pcm_alignment_zero_bit
  for (const v of mb.luma) w.byte(v)
  for (const v of mb.cb) w.byte(v)
  for (const v of mb.cr) w.byte(v)
}

const I_PCM_IN_I_SLICE = 25
const I_PCM_IN_P_SLICE = 5 + 25

/** An IDR picture: every macroblock given as raw samples, in raster order. */
export function idrSlice(mbs: readonly MacroblockSamples[], idrPicId: number): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I (all slices of the picture)
  w.ue(0) // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM) // frame_num
  w.ue(idrPicId & 0xffff)
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: off
  for (const mb of mbs) {
    w.ue(I_PCM_IN_I_SLICE)
    writePcm(w, mb)
  }
  w.trailing()
  return nal(0x65, w.toBuffer())
}

/**
 * A P picture that copies the previous one except for the given macroblocks, which are
 * replaced by raw samples. `changed` maps macroblock index to samples.
 */
export function pSlice(totalMbs: number, changed: ReadonlyMap<number, MacroblockSamples>, frameNum: number): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(5) // slice_type: P (all slices of the picture)
  w.ue(0) // pic_parameter_set_id
  w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM)
  w.bit(0) // num_ref_idx_active_override_flag
  w.bit(0) // ref_pic_list_modification_flag_l0
  w.bit(0) // adaptive_ref_pic_marking_mode_flag
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: off
  const indexes = [...changed.keys()].filter((i) => i >= 0 && i < totalMbs).sort((a, b) => a - b)
  let next = 0
  for (const index of indexes) {
    w.ue(index - next) // mb_skip_run before this macroblock
    w.ue(I_PCM_IN_P_SLICE)
    writePcm(w, changed.get(index) as MacroblockSamples)
    next = index + 1
  }
  if (next < totalMbs) w.ue(totalMbs - next)
  w.trailing()
  return nal(0x41, w.toBuffer())
}
