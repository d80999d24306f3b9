// iOS's web view answers a `capture` input itself and never leaves the page without a
// chooser: its inputs stay as the page wrote them (fileInputScript.ts).
export const FILE_INPUT_SCRIPT = '';
