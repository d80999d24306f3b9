import { isRecord } from '../../src/text/isRecord';
import { checkJsonFile } from './jsonFile';
import { type CheckResult, fail, pass } from './report';

// The Realtime Database rules shipped with the app: everyone may read the remote config (the app
// sends no credentials) and no one may write anything (the remote config decides what site
// every installed app opens).

type RulesNode = Record<string, unknown>;

/** Only a literal true is a public grant; an expression depends on who asks. */
function grantsAll(rule: unknown): boolean {
  return rule === true || rule === 'true';
}

function deniesAll(rule: unknown): boolean {
  return rule === false || rule === 'false';
}

/** The child that applies to `key`: the named one, else a "$variable" wildcard. */
function childFor(node: RulesNode, key: string): unknown {
  if (key in node) return node[key];
  const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
  return wildcard === undefined ? undefined : node[wildcard];
}

function writeGrants(node: RulesNode, at: string): string[] {
  const found: string[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === '.write' && !deniesAll(value))
      found.push(`${at || '/'} (${JSON.stringify(value)})`);
    if (isRecord(value) && !key.startsWith('.')) found.push(...writeGrants(value, `${at}/${key}`));
  }
  return found;
}

export function checkRules(file: unknown, configPath: string): CheckResult[] {
  const hint =
    'in firebase/database.rules.json: public read of the path, ".write": false everywhere (docs/remote-config.md, "The database rules")';
  const root = isRecord(file) ? file.rules : undefined;
  if (!isRecord(root)) return [fail('rules', 'the file has no "rules" object', hint)];
  const keys = configPath.split('/').filter(Boolean);

  // Reads cascade: a grant on any node from the root down to the path covers the path.
  let node: unknown = root;
  let readAt: string | undefined = grantsAll(root['.read']) ? '/' : undefined;
  for (let depth = 0; depth < keys.length && readAt === undefined && isRecord(node); depth += 1) {
    node = childFor(node, keys[depth]);
    if (isRecord(node) && grantsAll(node['.read']))
      readAt = `/${keys.slice(0, depth + 1).join('/')}`;
  }
  const results: CheckResult[] = [
    readAt === undefined
      ? fail(
          'rules.read',
          `"/${keys.join('/')}" is not readable by everyone`,
          `give "/${keys.join('/')}" ".read": true in firebase/database.rules.json (the build record's firebase.path); the app reads it without credentials`,
        )
      : pass('rules.read', `"/${keys.join('/')}" is readable by everyone (granted at "${readAt}")`),
  ];
  const writes = writeGrants(root, '');
  results.push(
    writes.length === 0
      ? pass('rules.write', 'no write is allowed anywhere')
      : fail(
          'rules.write',
          `write allowed at ${writes.join(', ')}`,
          'set every ".write" in firebase/database.rules.json to false: whoever can write the remote config decides what every installed app opens',
        ),
  );
  return results;
}

export function checkRulesFile(path: string, configPath: string): CheckResult[] {
  return checkJsonFile(
    path,
    'rules',
    {
      missing: 'ship the database rules as firebase/database.rules.json',
      invalid: 'the rules file must be plain JSON',
    },
    (rules) => checkRules(rules, configPath),
  );
}
