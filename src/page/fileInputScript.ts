import { CAPTURE_FREE_FILE_INPUTS_SCRIPT } from './captureFreeFileInputs';

// What the page's file inputs get, on Android and in the browser preview (which shows what
// the phone's pages see): no `capture`, so that a failed camera capture cannot leave every
// later chooser dead (captureFreeFileInputs.ts). iOS: fileInputScript.ios.ts.
export const FILE_INPUT_SCRIPT = CAPTURE_FREE_FILE_INPUTS_SCRIPT;
