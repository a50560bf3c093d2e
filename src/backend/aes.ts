// AES-256 (FIPS 197) and counter mode (SP 800-38A) in plain TypeScript. No AES is available
// natively on every target (Hermes has no WebCrypto), and session texts are small, so a compact
// table-free implementation is fast enough and easy to check against the standard's vectors.

const SBOX = new Uint8Array(256);

// Builds the S-box from its definition (multiplicative inverse in GF(2^8), then the affine map)
// instead of pasting 256 magic numbers.
(function buildSbox() {
  let p = 1;
  let q = 1;
  do {
    // p runs through the multiplicative group by powers of 3; q through the inverses by powers of 3^-1.
    p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const rot = (x: number, s: number) => ((x << s) | (x >>> (8 - s))) & 0xff;
    SBOX[p] = (q ^ rot(q, 1) ^ rot(q, 2) ^ rot(q, 3) ^ rot(q, 4) ^ 0x63) & 0xff;
  } while (p !== 1);
  SBOX[0] = 0x63;
})();

function xtime(x: number): number {
  return ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
}

const ROUNDS = 14;

/** The 15 round keys of AES-256, 240 bytes. */
export function expandKey256(key: Uint8Array): Uint8Array {
  if (key.length !== 32) throw new Error(`AES-256 needs a 32-byte key, got ${key.length}`);
  const w = new Uint8Array(16 * (ROUNDS + 1));
  w.set(key);
  let rcon = 1;
  for (let i = 32; i < w.length; i += 4) {
    let t0 = w[i - 4];
    let t1 = w[i - 3];
    let t2 = w[i - 2];
    let t3 = w[i - 1];
    if (i % 32 === 0) {
      const r = t0;
      t0 = SBOX[t1] ^ rcon;
      t1 = SBOX[t2];
      t2 = SBOX[t3];
      t3 = SBOX[r];
      rcon = xtime(rcon);
    } else if (i % 32 === 16) {
      t0 = SBOX[t0];
      t1 = SBOX[t1];
      t2 = SBOX[t2];
      t3 = SBOX[t3];
    }
    w[i] = w[i - 32] ^ t0;
    w[i + 1] = w[i - 31] ^ t1;
    w[i + 2] = w[i - 30] ^ t2;
    w[i + 3] = w[i - 29] ^ t3;
  }
  return w;
}

/** Encrypts one 16-byte block in place with expanded round keys. */
export function encryptBlock(roundKeys: Uint8Array, s: Uint8Array): void {
  for (let i = 0; i < 16; i++) s[i] ^= roundKeys[i];
  const t = new Uint8Array(16);
  for (let round = 1; round <= ROUNDS; round++) {
    // SubBytes and ShiftRows together: state is column-major, row r shifts left by r.
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) t[c * 4 + r] = SBOX[s[((c + r) % 4) * 4 + r]];
    }
    if (round < ROUNDS) {
      for (let c = 0; c < 4; c++) {
        const a0 = t[c * 4];
        const a1 = t[c * 4 + 1];
        const a2 = t[c * 4 + 2];
        const a3 = t[c * 4 + 3];
        const all = a0 ^ a1 ^ a2 ^ a3;
        s[c * 4] = a0 ^ all ^ xtime(a0 ^ a1);
        s[c * 4 + 1] = a1 ^ all ^ xtime(a1 ^ a2);
        s[c * 4 + 2] = a2 ^ all ^ xtime(a2 ^ a3);
        s[c * 4 + 3] = a3 ^ all ^ xtime(a3 ^ a0);
      }
    } else {
      s.set(t);
    }
    const k = round * 16;
    for (let i = 0; i < 16; i++) s[i] ^= roundKeys[k + i];
  }
}

/** Adds one to a 16-byte block read as a big-endian 128-bit number, wrapping at 2^128. */
export function incrementCounter(block: Uint8Array): void {
  for (let i = block.length - 1; i >= 0; i--) {
    block[i] = (block[i] + 1) & 0xff;
    if (block[i] !== 0) return;
  }
}

/** The counter block that both directions start from: the number 1, big-endian. */
export function initialCounterBlock(): Uint8Array<ArrayBuffer> {
  const block = new Uint8Array(16);
  block[15] = 1;
  return block;
}

/**
 * AES-256-CTR: XORs `data` with the keystream that starts at `counterBlock` (default: the
 * number 1). Encryption and decryption are the same operation; a final partial block uses the
 * leading bytes of its keystream block. The given counter block is not changed.
 */
export function aes256Ctr(key: Uint8Array, data: Uint8Array, counterBlock: Uint8Array = initialCounterBlock()): Uint8Array {
  if (counterBlock.length !== 16) throw new Error('The counter block must be 16 bytes');
  const roundKeys = expandKey256(key);
  const counter = Uint8Array.from(counterBlock);
  const stream = new Uint8Array(16);
  const out = new Uint8Array(data.length);
  for (let offset = 0; offset < data.length; offset += 16) {
    stream.set(counter);
    encryptBlock(roundKeys, stream);
    const n = Math.min(16, data.length - offset);
    for (let i = 0; i < n; i++) out[offset + i] = data[offset + i] ^ stream[i];
    incrementCounter(counter);
  }
  return out;
}
