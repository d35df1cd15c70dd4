// A worker of the compressor pool: each job answered under its id, compressed bytes moved back.
import { serveWorker } from '../../utils/worker_messaging';
import { gunzipText, gzipText } from './gzip_text';
import { compressorMessages, type CompressorProtocol } from './protocol';

serveWorker<CompressorProtocol>(
  self,
  compressorMessages,
  {
    async gzip({ parts }, context) {
      const bytes = await gzipText(parts);
      context.transfer(bytes.buffer);
      return { bytes };
    },
    async gunzip({ bytes }) {
      return { texts: await gunzipText(bytes) };
    },
  },
  'compressor',
);
