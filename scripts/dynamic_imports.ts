// Finds run-time imports of a computed path, which Hermes cannot compile.
import ts from 'typescript';

export interface DynamicImport {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

function scriptKind(file: string): ts.ScriptKind {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (/\.[cm]?ts$/.test(file)) return ts.ScriptKind.TS;
  return ts.ScriptKind.JSX;
}

function isLiteralPath(node: ts.Expression | undefined): boolean {
  return (
    node !== undefined && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
  );
}

/** Every `import(...)` in the source whose argument is not a literal path. */
export function computedDynamicImports(file: string, source: string): DynamicImport[] {
  // A syntax the parser does not know (Flow types) still leaves the calls readable.
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, scriptKind(file));
  const found: DynamicImport[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      !isLiteralPath(node.arguments[0])
    ) {
      const { line } = tree.getLineAndCharacterOfPosition(node.getStart(tree));
      found.push({ file, line: line + 1, text: node.getText(tree).slice(0, 120) });
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}
