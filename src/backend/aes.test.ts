/*
 * Checks the AES code from the inside out: first the block cipher alone, then counter mode built
 * on it, then the counter's increment both by itself and between the blocks of one message. Known
 * answers come from the published standards, and the remaining cases compare two runs of the code
 * with each other. Keys, blocks and texts are written as hex and converted with fromHex and toHex,
 * so a failure shows readable digits.
 */
import { aes256Ctr, encryptBlock, expandKey256, incrementCounter, initialCounterBlock } from './aes';
import { fromHex, toHex } from './bytes';

// NIST SP 800-38A, F.5.5 CTR-AES256.Encrypt.
const KEY = '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4';
/**
 * Ends in feff, so the step to the second block already carries: ...fcfdfeff becomes ...fcfdff00.
 */
const INIT_COUNTER = 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff';
/**
 * Four 16-byte blocks joined into 64 bytes; CIPHER has the same layout, so equal offsets in the
 * two strings match.
 */
const PLAIN = [
  '6bc1bee22e409f96e93d7e117393172a',
  'ae2d8a571e03ac9c9eb76fac45af8e51',
  '30c81c46a35ce411e5fbc1191a0a52ef',
  'f69f2445df4f9b17ad2b417be66c3710',
].join('');
const CIPHER = [
  '601ec313775789a5b7a7f504bbf3d228',
  'f443e3ca4d62b59aca84e990cacaf5c5',
  '2b0930daa23de94ce87017ba2d84988d',
  'dfc9c58db67aada613c2dd08457941a6',
].join('');

describe('AES-256 block cipher', () => {
  it('matches the FIPS 197 appendix C.3 example', () => {
    const block = fromHex('00112233445566778899aabbccddeeff');
    // Encrypts in place, so `block` holds the plaintext before this call and the ciphertext after
    // it.
    encryptBlock(expandKey256(fromHex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f')), block);
    expect(toHex(block)).toBe('8ea2b7ca516745bfeafc49904b496089');
  });

  it('refuses keys that are not 32 bytes', () => {
    expect(() => expandKey256(new Uint8Array(16))).toThrow('32-byte');
    // The data and the default counter block are acceptable here, so the error comes from the key
    // length check in expandKey256.
    expect(() => aes256Ctr(new Uint8Array(31), new Uint8Array(1))).toThrow();
  });
});

describe('AES-256-CTR', () => {
  it('encrypts the SP 800-38A F.5.5 vectors from their initial counter block', () => {
    expect(toHex(aes256Ctr(fromHex(KEY), fromHex(PLAIN), fromHex(INIT_COUNTER)))).toBe(CIPHER);
  });

  it('decrypts them back (F.5.6) and leaves the given counter block unchanged', () => {
    const counter = fromHex(INIT_COUNTER);
    expect(toHex(aes256Ctr(fromHex(KEY), fromHex(CIPHER), counter))).toBe(PLAIN);
    // aes256Ctr advances a copy of the counter. If it advanced the caller's array, a second call
    // with the same array would start from a different block.
    expect(toHex(counter)).toBe(INIT_COUNTER);
  });

  it('uses the leading keystream bytes for a final partial block', () => {
    // Two hex digits make a byte, so 42 digits are 21 bytes: one full block and 5 bytes of the
    // second.
    const out = aes256Ctr(fromHex(KEY), fromHex(PLAIN.slice(0, 2 * 21)), fromHex(INIT_COUNTER));
    expect(toHex(out)).toBe(CIPHER.slice(0, 2 * 21));
  });

  it('starts from the block holding the number 1 by default', () => {
    expect(toHex(initialCounterBlock())).toBe('00000000000000000000000000000001');
    const data = fromHex(PLAIN);
    expect(toHex(aes256Ctr(fromHex(KEY), data))).toBe(toHex(aes256Ctr(fromHex(KEY), data, initialCounterBlock())));
    // Starting from zero must give other output, which shows that the default really is 1 and not
    // an unset block.
    expect(toHex(aes256Ctr(fromHex(KEY), data))).not.toBe(toHex(aes256Ctr(fromHex(KEY), data, new Uint8Array(16))));
  });

  it('gives an empty result for empty input', () => {
    expect(aes256Ctr(fromHex(KEY), new Uint8Array(0))).toHaveLength(0);
  });
});

describe('counter increment', () => {
  it.each([
    ['00000000000000000000000000000001', '00000000000000000000000000000002'],
    ['000000000000000000000000000000ff', '00000000000000000000000000000100'],
    ['0000000000000000000000000000ffff', '00000000000000000000000000010000'],
    ['00ffffffffffffffffffffffffffffff', '01000000000000000000000000000000'],
    ['ffffffffffffffffffffffffffffffff', '00000000000000000000000000000000'],
  ])('%s + 1 = %s', (before, after) => {
    // The carry moves left only while a byte turns to 00. ...00ff becomes ...0100 after two bytes,
    // while the all-ff row runs through all 16 and wraps.
    const block = fromHex(before);
    incrementCounter(block);
    expect(toHex(block)).toBe(after);
  });

  it('carries across bytes between the blocks of one message', () => {
    // Block 2 of a message started at ...00ff must be the keystream of ...0100.
    const key = fromHex(KEY);
    // XOR with zeros returns the keystream itself, so blocks can be compared directly.
    const zeros = new Uint8Array(32);
    const stream = aes256Ctr(key, zeros, fromHex('000000000000000000000000000000ff'));
    const second = aes256Ctr(key, new Uint8Array(16), fromHex('00000000000000000000000000000100'));
    expect(toHex(stream.subarray(16))).toBe(toHex(second));
    // All-ff wraps to zero.
    const wrapped = aes256Ctr(key, zeros, fromHex('ffffffffffffffffffffffffffffffff'));
    expect(toHex(wrapped.subarray(16))).toBe(toHex(aes256Ctr(key, new Uint8Array(16), new Uint8Array(16))));
  });
});
