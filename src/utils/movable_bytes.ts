/**
 * Bytes whose buffer can be moved to another thread: these, when they fill their buffer, else a
 * copy (moving the buffer of a view would take the bytes around it too).
 */
export function movableBytes(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}
