/**
 * A small QR code encoder (byte mode, error correction level M, versions 1-10, up to 213
 * bytes) for the poster's download code. Returns the module matrix, true = dark.
 */

// Per version at level M: error-correction codewords per block, and the blocks as [count, data codewords].
const VERSIONS: { ec: number; blocks: [number, number][] }[] = [
  { ec: 10, blocks: [[1, 16]] },
  { ec: 16, blocks: [[1, 28]] },
  { ec: 26, blocks: [[1, 44]] },
  { ec: 18, blocks: [[2, 32]] },
  { ec: 24, blocks: [[2, 43]] },
  { ec: 16, blocks: [[4, 27]] },
  { ec: 18, blocks: [[4, 31]] },
  { ec: 22, blocks: [[2, 38], [2, 39]] },
  { ec: 22, blocks: [[3, 36], [2, 37]] },
  { ec: 26, blocks: [[4, 43], [1, 44]] },
]

/**
 * Centre coordinates of the alignment patterns, by version - 1. build pairs each value with each
 * other one and leaves out the three finder corners, so version 2 gets just (18,18).
 */
const ALIGNMENT: number[][] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
]

// GF(256) with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
// Walks the powers of 2: after 128 the shift gives 256, and the XOR with 0x11d brings it back to
// 29, so EXP[8] is 29.
{
  let x = 1
  for (let i = 0; i < 255; i++) {
    EXP[i] = x
    LOG[x] = i
    x <<= 1
    if (x & 0x100) x ^= 0x11d
  }
  // The second copy lets mul add two logarithms, at most 254 + 254 = 508, without a modulo.
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]
}
/**
 * Zero has no logarithm, so it is handled before the tables are read.
 */
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]])

/** Reed-Solomon remainder of `data` for `degree` error-correction codewords. */
export function reedSolomon(data: number[], degree: number): number[] {
  // generator = (x - a^0)(x - a^1)...(x - a^(degree-1)), highest coefficient first, leading 1 dropped
  let gen = [1]
  // Each round multiplies by one more factor: [1] becomes [1, 1], then [1, 3, 2]. Subtraction is
  // XOR in this field.
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(gen.length + 1).fill(0)
    for (let j = 0; j < gen.length; j++) {
      next[j] ^= gen[j]
      next[j + 1] ^= mul(gen[j], EXP[i])
    }
    gen = next
  }
  const rem = new Array<number>(degree).fill(0)
  // Long division, one byte at a time. The leading 1 of gen cancels the term that is shifted out,
  // so the loop starts at gen[j + 1].
  for (const byte of data) {
    const factor = byte ^ rem[0]
    rem.shift()
    rem.push(0)
    for (let j = 0; j < degree; j++) rem[j] ^= mul(gen[j + 1], factor)
  }
  return rem
}

function dataCapacity(version: number): number {
  return VERSIONS[version - 1].blocks.reduce((n, [count, size]) => n + count * size, 0)
}

/** The data and error-correction codewords, interleaved, for `bytes` in the given version. */
export function codewords(bytes: Uint8Array, version: number): number[] {
  const capacity = dataCapacity(version)
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  // The length field is wider from version 10 on. With the mode and terminator the header takes 2
  // bytes, or 3 in version 10, which encodeQr counts on when it picks the version.
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, capacity * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((v, bit) => (v << 1) | bit, 0))
  // The XOR switches between the two pad bytes, 0xec first, then 0x11.
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad)

  const { ec, blocks } = VERSIONS[version - 1]
  const dataBlocks: number[][] = []
  let offset = 0
  for (const [count, size] of blocks) {
    for (let i = 0; i < count; i++) {
      dataBlocks.push(data.slice(offset, offset + size))
      offset += size
    }
  }
  const ecBlocks = dataBlocks.map((block) => reedSolomon(block, ec))
  const out: number[] = []
  const longest = Math.max(...dataBlocks.map((b) => b.length))
  // Takes the first codeword of each block, then the second, and so on, so that one damaged spot
  // is spread over several blocks. Version 8 has blocks of 38 and 39; in the last round just the
  // longer ones still give a codeword.
  for (let i = 0; i < longest; i++) for (const block of dataBlocks) if (i < block.length) out.push(block[i])
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out.push(block[i])
  return out
}

type Matrix = boolean[][]

/**
 * The index is the mask number written into the format information, so the order must stay as it
 * is.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function build(version: number, words: number[], mask: number): Matrix {
  const size = version * 4 + 17
  const modules: Matrix = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  // Marks the modules of the fixed patterns. They must all be set before the data is placed, since
  // the data loop fills and masks whatever is not marked.
  const fixed: Matrix = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, dark: boolean) => {
    modules[y][x] = dark
    fixed[y][x] = true
  }

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  const finder = (cx: number, cy: number) => {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        // Rings by distance from the centre: 0 and 1 dark, 2 light, 3 dark, and 4 the light
        // separator. Parts outside the matrix are skipped, and the timing lines drawn before are
        // overwritten here.
        set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  finder(3, 3)
  finder(size - 4, 3)
  finder(3, size - 4)
  const align = ALIGNMENT[version - 1]
  for (let i = 0; i < align.length; i++) {
    for (let j = 0; j < align.length; j++) {
      const last = align.length - 1
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) set(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
      }
    }
  }

  // Format information: level M (00) and the mask, BCH-protected, in both copies.
  const formatData = (0b00 << 3) | mask
  // Ten check bits follow the five data bits. The final XOR keeps mask 0, whose bits are all zero,
  // from leaving a blank strip: it gives 0x5412.
  let rem = formatData
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const format = ((formatData << 10) | rem) ^ 0x5412
  const bit = (value: number, i: number) => ((value >>> i) & 1) !== 0
  for (let i = 0; i <= 5; i++) set(8, i, bit(format, i))
  set(8, 7, bit(format, 6))
  set(8, 8, bit(format, 7))
  set(7, 8, bit(format, 8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(format, i))
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(format, i))
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(format, i))
  set(8, size - 8, true)

  // From version 7 on the version itself is stored, as 6 bits plus 12 check bits, in two mirrored
  // blocks beside the top right and bottom left finders.
  if (version >= 7) {
    let r = version
    for (let i = 0; i < 12; i++) r = (r << 1) ^ ((r >>> 11) * 0x1f25)
    const info = (version << 12) | r
    for (let i = 0; i < 18; i++) {
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      set(a, b, bit(info, i))
      set(b, a, bit(info, i))
    }
  }

  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs shift one to the left from here
    // on.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (fixed[y][x]) continue
        // Modules left over after the last codeword count as 0 bits, but are still masked.
        const dark = i < words.length * 8 && ((words[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
        modules[y][x] = dark !== MASKS[mask](x, y)
        i++
      }
    }
  }
  return modules
}

/** Readability penalty (runs, 2x2 blocks, finder look-alikes, dark balance); lower is better. */
function penalty(m: Matrix): number {
  const size = m.length
  let score = 0
  // Scores each line of the matrix; it is called once for rows and once for columns. A run of 7
  // equal modules costs 3 + 1 + 1 = 5.
  const lines = (get: (a: number, b: number) => boolean) => {
    for (let a = 0; a < size; a++) {
      let run = 1
      let line = ''
      for (let b = 0; b < size; b++) {
        line += get(a, b) ? '1' : '0'
        if (b > 0 && get(a, b) === get(a, b - 1)) {
          run++
          if (run === 5) score += 3
          else if (run > 5) score++
        } else run = 1
      }
      for (const pattern of ['10111010000', '00001011101']) {
        for (let at = line.indexOf(pattern); at !== -1; at = line.indexOf(pattern, at + 1)) score += 40
      }
    }
  }
  lines((y, x) => m[y][x])
  lines((x, y) => m[y][x])
  let dark = 0
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (m[y][x]) dark++
      // The squares may overlap, so a solid 3 by 3 area holds four of them and costs 12.
      if (x < size - 1 && y < size - 1 && m[y][x] === m[y][x + 1] && m[y][x] === m[y + 1][x] && m[y][x] === m[y + 1][x + 1]) score += 3
    }
  }
  // Costs 10 for each full 5% away from half dark: 60% dark gives 12 - 10 = 2, so 20, while 47%
  // costs nothing.
  score += Math.floor(Math.abs((dark * 20) / (size * size) - 10)) * 10
  return score
}

export function encodeQr(text: string): Matrix {
  const bytes = new TextEncoder().encode(text)
  let version = 1
  // Takes the smallest version that holds the text and its header: 14 bytes need 16 and fit
  // version 1, 15 go to version 2. The range test comes first so that dataCapacity is not asked
  // for version 11.
  while (version <= 10 && dataCapacity(version) < bytes.length + (version < 10 ? 2 : 3)) version++
  if (version > 10) throw new RangeError('text too long for the poster QR code')
  const words = codewords(bytes, version)
  let best: Matrix | null = null
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    const candidate = build(version, words, mask)
    const score = penalty(candidate)
    // Each mask gives a readable code, and the lowest penalty wins. On a tie the lower mask number
    // stays, so the same text gives the same matrix.
    if (score < bestScore) {
      best = candidate
      bestScore = score
    }
  }
  return best as Matrix
}
