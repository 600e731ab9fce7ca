// A real download: the response body read chunk by chunk, with a progress event per chunk.
import type { DownloadProgress } from '../../contract/platform';

export interface FetchedBody {
  data: Uint8Array;
  type: string;
}

async function readBody(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
): Promise<Uint8Array> {
  const header = response.headers.get('content-length');
  const total = header !== null && /^\d+$/.test(header) ? Number(header) : 0;
  const lengthComputable = total > 0;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ lengthComputable, loaded, total: lengthComputable ? total : 0 });
  }
  const data = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return data;
}

/** Rejects on a failed connection or an error status; the caller decides what that means. */
export async function fetchBody(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string>,
  onProgress: (progress: DownloadProgress) => void,
): Promise<FetchedBody> {
  const response = await fetchImpl(url, { headers });
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
  const data = await readBody(response, onProgress);
  return { data, type: response.headers.get('content-type') ?? 'application/octet-stream' };
}
