import * as ts from 'typescript';

// The build record's source, read with the TypeScript parser: a "__proto__" written as a plain
// key of an object literal never reaches the object, so only the text shows it.

export interface PlainProtoKey {
  /** Where it stands, such as `windowVars.SETTINGS.__proto__`. */
  readonly path: string;
  /** 1-based. */
  readonly line: number;
}

function keyName(name: ts.PropertyName): string | undefined {
  if (
    ts.isIdentifier(name) ||
    ts.isStringLiteral(name) ||
    ts.isNoSubstitutionTemplateLiteral(name)
  ) {
    return name.text;
  }
  if (ts.isNumericLiteral(name)) return name.text;
  return undefined;
}

/**
 * Every `__proto__: …` and `"__proto__": …` in the object literals of `text` (a computed
 * `["__proto__"]` is a real key and left alone), with the keys that lead to it.
 */
export function plainProtoKeys(text: string, fileName = 'buildRecord.ts'): PlainProtoKey[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: PlainProtoKey[] = [];
  const visit = (node: ts.Node, path: readonly string[]): void => {
    if (ts.isPropertyAssignment(node)) {
      const name = keyName(node.name);
      const here = name === undefined ? path : [...path, name];
      if (name === '__proto__') {
        const { line } = file.getLineAndCharacterOfPosition(node.name.getStart(file));
        found.push({ path: here.join('.'), line: line + 1 });
      }
      visit(node.initializer, here);
      return;
    }
    ts.forEachChild(node, (child) => visit(child, path));
  };
  visit(file, []);
  return found;
}
