// Test worker: a secure store in a dedicated worker, driven by the window's test.
import { BrowserSecureStore } from '../../platform/secure_store/browser';

interface Job {
  dbName: string;
  op: 'write' | 'read';
  key: string;
  value?: string;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { dbName, op, key, value } = e.data;
  const store = new BrowserSecureStore({ dbName });
  try {
    if (op === 'write') await store.write(key, value ?? '');
    self.postMessage({ ok: true, value: await store.read(key) });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  } finally {
    await store.close();
  }
};
