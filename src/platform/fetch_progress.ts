// Fetches a whole file as bytes, reporting the bytes received against the length the server announced.

/** Bytes received so far and the announced total, null when the server gave none. */
export type FetchProgress = (received: number, total: number | null) => void;

/** A fetch that failed: a transport error, a status other than 2xx, or a body shorter or longer than announced. */
export class FetchFailure extends Error {}

/** The announced length of an unencoded body; an encoded body's length is not the length of what we receive. */
function announcedLength(reply: Response): number | null {
  const encoding = reply.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(reply.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/** GETs `url` and reads its body to the end; rejects with FetchFailure unless every announced byte arrived. */
export async function fetchBytes(url: string, onProgress: FetchProgress, signal?: AbortSignal): Promise<Uint8Array> {
  let reply: Response;
  try {
    reply = await fetch(url, { signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new FetchFailure(`Could not reach ${url}`, { cause: error });
  }
  if (!reply.ok) throw new FetchFailure(`${url} answered ${reply.status}`);
  const total = announcedLength(reply);
  onProgress(0, total);
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = reply.body?.getReader();
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      chunks.push(next.value);
      received += next.value.byteLength;
      onProgress(received, total);
    }
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new FetchFailure(`The transfer of ${url} broke off after ${received} bytes`, { cause: error });
  }
  if (total !== null && received !== total) throw new FetchFailure(`${url} sent ${received} of ${total} bytes`);
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A fetch's progress in per cent, rounded to a whole number; 0 while the total is unknown. */
export function progressPercent(received: number, total: number | null): number {
  if (!total) return 0;
  return Math.min(100, Math.round((received * 100) / total));
}
