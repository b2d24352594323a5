import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

// PostgreSQL folds an unquoted name to lower case, so `AS userId` reads back
// as `userid` there while SQLite keeps it. Every SQL text the repositories
// write is checked on both stores: a mixed-case name must be in double
// quotes. A tagged template's pieces are one object per call site, so each is
// read once.
const MIXED_CASE = /\b[a-z_][a-z0-9_]*[A-Z][A-Za-z0-9_]*\b/;
const QUOTED = /'(?:[^']|'')*'|"(?:[^"]|"")*"/g;

export function unquotedMixedCase(text: string): string | null {
  return MIXED_CASE.exec(text.replace(QUOTED, ' '))?.[0] ?? null;
}

type RawLike = { kind: 'RawNode'; sqlFragments: readonly string[]; parameters: readonly OperationNode[] };

const checkedPieces = new WeakSet<readonly string[]>();
const checkedTexts = new Set<string>();

function check(pieces: readonly string[]): void {
  if (checkedPieces.has(pieces)) return;
  const text = pieces.join(' ');
  if (checkedTexts.has(text)) return;
  const name = unquotedMixedCase(text);
  if (name) throw new Error(`Write the name ${name} in double quotes in SQL ("${name}"), or PostgreSQL reads it in lower case.`);
  checkedPieces.add(pieces);
  // Texts from sql.raw come in new arrays each time; remember a bounded number of them.
  if (checkedTexts.size < 2000) checkedTexts.add(text);
}

function walk(node: OperationNode): void {
  if (node.kind !== 'RawNode') return;
  const raw = node as unknown as RawLike;
  check(raw.sqlFragments);
  for (const parameter of raw.parameters) walk(parameter);
}

export const mixedCaseGuard: KyselyPlugin = {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    walk(args.node);
    return args.node;
  },
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  },
};
