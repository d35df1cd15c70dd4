// A worker of the compressor pool: each job answered under its id, compressed bytes moved back.
import { asCompressorJob, type CompressorReply } from './protocol';
import { gunzipText, gzipText } from './gzip_text';

function reply(message: CompressorReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.onmessage = async (e: MessageEvent<unknown>) => {
  const job = asCompressorJob(e.data);
  if (!job) {
    const id = (e.data as { id?: unknown } | null)?.id;
    reply({ id: typeof id === 'number' ? id : -1, ok: false, error: 'not a compressor job' });
    return;
  }
  try {
    if (job.op === 'gzip') {
      const bytes = await gzipText(job.parts);
      reply({ id: job.id, ok: true, bytes }, [bytes.buffer]);
    } else {
      reply({ id: job.id, ok: true, texts: await gunzipText(job.bytes) });
    }
  } catch (err) {
    reply({
      id: job.id,
      ok: false,
      error: err instanceof Error ? `${err.name}: ${err.message}` : String(err),
    });
  }
};
