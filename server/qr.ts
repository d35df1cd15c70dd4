// QR codes drawn by zxing's writer, with its wasm read from the installed package: the writer
// would otherwise fetch it from a CDN, and these machines have no outside network.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode, type WriteResult } from 'zxing-wasm/writer';

let ready: Promise<unknown> | null = null;

function loadWriter(): Promise<unknown> {
  ready ??= Promise.resolve().then(() => {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const bytes = readFileSync(wasmPath);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  });
  return ready;
}

export async function writeQr(
  text: string,
  options: { scale?: number; addQuietZones?: boolean } = {},
): Promise<WriteResult> {
  await loadWriter();
  const result = await writeBarcode(text, { format: 'QRCode', ...options });
  if (result.error) throw new Error(`QR writer: ${result.error}`);
  return result;
}
