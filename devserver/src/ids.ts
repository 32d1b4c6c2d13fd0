import { randomBytes } from 'node:crypto';

const HEX_ID = /^[0-9a-f]{24}$/i;

/**
 * A new 24-hex-digit id: four bytes of seconds, then eight random bytes, so ids sort roughly by
 * age.
 */
export function newId(now = Date.now()): string {
  const seconds = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  return seconds + randomBytes(8).toString('hex');
}

export function isHexId(value: unknown): value is string {
  return typeof value === 'string' && HEX_ID.test(value);
}
