import type { ReceivedFilesPort } from '../ports';
import { reportToPanel } from '../previewChannel/previewChannel.web';

// The preview has no share sheet: the panel offers the file to save, as a link of its own.
// The bytes are kept in memory while the file comes in, and handed to the panel whole.

function decode(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const finished = new Map<string, { name: string; parts: Uint8Array<ArrayBuffer>[] }>();
let made = 0;

export const receivedFiles: ReceivedFilesPort = {
  create(name) {
    const parts: Uint8Array<ArrayBuffer>[] = [];
    made += 1;
    const uri = `preview-file:${made}/${encodeURIComponent(name)}`;
    return {
      append: (data) => {
        parts.push(decode(data));
      },
      finish: () => {
        finished.set(uri, { name, parts });
        return uri;
      },
      discard: () => {
        parts.length = 0;
        finished.delete(uri);
      },
    };
  },
  offer({ uri, name, mime }) {
    const file = finished.get(uri);
    finished.delete(uri);
    if (file === undefined) return Promise.reject(new Error(`no file ${uri}`));
    const blob = new Blob(file.parts, { type: mime });
    reportToPanel({ kind: 'file', name, mime, size: blob.size, blob });
    return Promise.resolve();
  },
};
