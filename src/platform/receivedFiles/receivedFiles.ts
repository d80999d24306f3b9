import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { ReceivedFilesPort } from '../ports';

// Files a page made, kept in one folder of the app's cache (the system may clear it when
// space runs low: the user has the file once the share sheet hands it on) and offered
// through the share sheet, where the user saves it to Files, Drive or the Downloads folder
// or opens it in an app. expo-sharing hands the other app a content URI of its own
// FileProvider, whose paths include the cache (SharingModule, expo-sharing 56.0.26), so the
// app needs no storage permission. expo-file-system writes base64 chunks with `append`
// (FileSystemModule's "write", expo-file-system 56.0.11).

const FOLDER = 'page-files';

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

export const receivedFiles: ReceivedFilesPort = {
  create(name) {
    const folder = new Directory(Paths.cache, FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    // The name was checked to be a bare file name; the file is the folder's own, or none.
    if (withoutTrailingSlash(file.parentDirectory.uri) !== withoutTrailingSlash(folder.uri)) {
      throw new Error('a file name that leaves the folder');
    }
    if (file.exists) file.delete();
    file.create();
    return {
      append: (data) => file.write(data, { encoding: 'base64', append: true }),
      finish: () => file.uri,
      discard: () => {
        try {
          if (file.exists) file.delete();
        } catch {
          // Gone already, or the cache is being cleared: either way it is not kept.
        }
      },
    };
  },
  offer: ({ uri, name, mime }) => shareAsync(uri, { mimeType: mime, dialogTitle: name }),
};
