/**
 * JSON text in ASCII: every character past "~" as its escape, lone surrogates included.
 * Hermes's `print` writes UTF-8 and cannot write a lone surrogate, so values cross between
 * Node and the engines in this form, both ways. `undefined` is written as itself.
 */
export function asciiJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) return 'undefined';
  return json.replace(/[\u007f-\uffff]/g, (unit) => {
    const hex = unit.charCodeAt(0).toString(16);
    return `\\u${'0000'.slice(hex.length)}${hex}`;
  });
}
