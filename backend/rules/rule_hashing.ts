import { createHash } from 'node:crypto';
import { fault, RuleBytes, type RuleValue, typeName } from './rule_values';

function crcTable(polynomial: number): Uint32Array {
  const table = new Uint32Array(256);
  for (let byte = 0; byte < 256; byte += 1) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 1 ? (crc >>> 1) ^ polynomial : crc >>> 1;
    }
    table[byte] = crc >>> 0;
  }
  return table;
}

/** The reflected polynomials of CRC-32 (ISO-HDLC) and CRC-32C (Castagnoli). */
const CRC_TABLES = { crc32: crcTable(0xedb88320), crc32c: crcTable(0x82f63b78) } as const;

function crc(table: Uint32Array, data: Uint8Array): Uint8Array {
  let value = 0xffffffff;
  for (const byte of data) {
    value = (table[(value ^ byte) & 0xff] as number) ^ (value >>> 8);
  }
  value = (value ^ 0xffffffff) >>> 0;
  return Uint8Array.of(value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

export const HASHING_FUNCTIONS = ['crc32', 'crc32c', 'md5', 'sha256'] as const;

/** hashing.crc32/crc32c/md5/sha256 of bytes, or of a text's UTF-8 encoding; the hash as bytes (a CRC big-endian). */
export function hash(name: string, input: RuleValue): RuleBytes {
  const data =
    input instanceof RuleBytes
      ? input.bytes
      : typeof input === 'string'
        ? new TextEncoder().encode(input)
        : fault(`hashing.${name}() takes bytes or a string, not ${typeName(input)}`);
  if (name === 'crc32' || name === 'crc32c') {
    return new RuleBytes(crc(CRC_TABLES[name], data));
  }
  return new RuleBytes(
    new Uint8Array(
      createHash(name === 'md5' ? 'md5' : 'sha256')
        .update(data)
        .digest(),
    ),
  );
}
