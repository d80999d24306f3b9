import { FILE_CHUNK_BYTES } from '../page/blobDownloads';

/**
 * The messages the page script (src/page/blobDownloads.ts) sends for a file of these bytes:
 * its start, its chunks in order, its end. The type named is a PDF's whatever the name says,
 * as a page may name any.
 */
export function pageFileMessages(bytes: Buffer, name: string, id = 'f1-x'): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < bytes.length; at += FILE_CHUNK_BYTES) {
    chunks.push(bytes.subarray(at, at + FILE_CHUNK_BYTES).toString('base64'));
  }
  return [
    JSON.stringify({
      type: 'file',
      step: 'start',
      id,
      name,
      mime: 'application/pdf',
      size: bytes.length,
    }),
    ...chunks.map((data, index) =>
      JSON.stringify({ type: 'file', step: 'chunk', id, index, data }),
    ),
    JSON.stringify({ type: 'file', step: 'end', id }),
  ];
}
