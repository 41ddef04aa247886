/*
 * Checks the digest and encoding helpers against node's own crypto and Buffer, so expected values
 * are computed during the run instead of being stored as hex. Inputs sit where block handling and
 * UTF-8 encoding change course.
 */
import { createHash, createHmac } from 'node:crypto';

import { hmacSha256Hex, sha256, utf8Bytes } from '../hmac';

describe('hmacSha256Hex', () => {
  it.each([
    ['empty key and text', '', ''],
    ['short key', 'key', 'The quick brown fox jumps over the lazy dog'],
    ['key of one block', 'k'.repeat(64), 'vid-1\n1800000000000'],
    ['key one byte over a block', 'k'.repeat(65), 'vid-1\n1800000000000'],
    ['long key', 'secret/'.repeat(40), 'x'],
    ['multi-byte key and text', '密钥é', '禾岭社区 视频 🎬 naïve'],
    ['text across block boundaries', 'key', 'a'.repeat(119)],
    ['lone surrogates', '\ud800', 'x\udc00y\ud83d'],
  ])('matches node crypto: %s', (_case, key, message) => {
    // Node encodes string keys and texts as UTF-8 too, so the lone-surrogate case passes only if
    // both sides substitute U+FFFD.
    expect(hmacSha256Hex(key, message)).toBe(createHmac('sha256', key).update(message, 'utf8').digest('hex'));
  });
});

describe('sha256', () => {
  // Lengths around the padding limits: 55 bytes still fit one block, 56 need a second.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 1000])('matches node crypto for %i bytes', (length) => {
    // Gives 11, 48, 85 and so on; 37 is odd, so any 256 consecutive bytes differ and a swapped
    // pair would change the digest.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) % 256);
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('utf8Bytes', () => {
  it.each(['', 'ascii', '禾岭', '🎬 and 𠀀', '\ud800 alone', 'end \udfff'])(
    'encodes %j as node does',
    (text) => {
      expect(Buffer.from(utf8Bytes(text))).toEqual(Buffer.from(text, 'utf8'));
    },
  );
});
