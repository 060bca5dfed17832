// The order-independent channel id of two IM users.
import CRC32 from 'crc-32'

const encoder = new TextEncoder()

function crc(id: string | number): number {
  // CRC-32/ISO-HDLC over the UTF-8 bytes, as an unsigned value (the package answers signed)
  return CRC32.buf(encoder.encode(String(id))) >>> 0
}

/** "a@b" with the id of the larger CRC-32 first, whichever order the ids come in. */
export function get_fake_channel_id(a: string | number, b: string | number): string {
  return crc(a) > crc(b) ? `${a}@${b}` : `${b}@${a}`
}
