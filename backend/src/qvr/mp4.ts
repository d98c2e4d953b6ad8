// MP4 (ISO base media) packaging of one H.264 track: the index (moov) first, so players
// can start before the whole file has arrived, then the samples (mdat).

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, vf, ...parts)
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(4 * values.length)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, 4 * i))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(2 * values.length)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, 2 * i))
  return b
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

export interface Track {
  width: number
  height: number
  /** Units per second of the sample durations. */
  timescale: number
  /** NAL units of one sample each (without start codes or lengths). */
  samples: Buffer[][]
  /** Duration of each sample in timescale units. */
  sampleDuration: number
  /** 1-based numbers of the samples that start a decodable run (IDR pictures). */
  syncSamples: number[]
  sps: Buffer
  pps: Buffer
}

function avcC(t: Track): Buffer {
  return box(
    'avcC',
    Buffer.from([1, t.sps[1], t.sps[2], t.sps[3], 0xff, 0xe1]),
    u16(t.sps.length),
    t.sps,
    Buffer.from([1]),
    u16(t.pps.length),
    t.pps,
  )
}

function sampleEntry(t: Track): Buffer {
  const name = Buffer.alloc(32)
  return box(
    'avc1',
    Buffer.alloc(6), // reserved
    u16(1), // data_reference_index
    u16(0, 0), // pre_defined, reserved
    u32(0, 0, 0), // pre_defined
    u16(t.width, t.height),
    u32(0x00480000, 0x00480000), // 72 dpi
    u32(0), // reserved
    u16(1), // frame_count
    name,
    u16(0x0018, 0xffff), // depth, pre_defined -1
    avcC(t),
  )
}

/** The sample payloads in AVC form: each NAL unit preceded by its 4-byte length. */
function samplePayloads(t: Track): Buffer[] {
  return t.samples.map((nals) => Buffer.concat(nals.flatMap((n) => [u32(n.length), n])))
}

function moov(t: Track, sizes: number[], chunkOffset: number): Buffer {
  const count = sizes.length
  const duration = count * t.sampleDuration
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sampleEntry(t)),
    fullBox('stts', 0, 0, u32(1, count, t.sampleDuration)),
    fullBox('stss', 0, 0, u32(t.syncSamples.length, ...t.syncSamples)),
    fullBox('stsc', 0, 0, u32(1, 1, count, 1)),
    fullBox('stsz', 0, 0, u32(0, count, ...sizes)),
    fullBox('stco', 0, 0, u32(1, chunkOffset)),
  )
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  )
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, t.timescale, duration), u16(0x55c4, 0)), // language "und"
    fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'ascii')),
    minf,
  )
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in movie
    u32(0, 0, 1, 0, duration, 0, 0),
    u16(0, 0, 0, 0), // layer, alternate_group, volume, reserved
    MATRIX,
    u32(t.width << 16, t.height << 16),
  )
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0, 0, t.timescale, duration, 0x00010000),
    u16(0x0100, 0),
    u32(0, 0),
    MATRIX,
    u32(0, 0, 0, 0, 0, 0),
    u32(2), // next_track_ID
  )
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

export function buildMp4(t: Track): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'))
  const payloads = samplePayloads(t)
  const sizes = payloads.map((p) => p.length)
  // moov's size does not depend on the offset value, so measure it first.
  const probe = moov(t, sizes, 0)
  const offset = ftyp.length + probe.length + 8
  const mdat = box('mdat', ...payloads)
  return Buffer.concat([ftyp, moov(t, sizes, offset), mdat])
}
