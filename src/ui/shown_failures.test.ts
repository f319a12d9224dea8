// No raw error text reaches the screen: across every source of the controller,
// the screens and the start, with the type checker, an error's message is read,
// or an error (or a caught value) written out as text, only in the one place
// that puts failures into plain words. The app's own errors, whose messages are
// written to be shown, may be read anywhere.
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const HOME = path.join(ROOT, 'src', 'ui', 'failure_words.ts');
const OWN_WORDS = new Set(['FormatError', 'StateError', 'ArgumentError', 'DecryptError']);

function program(): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error('No tsconfig.json.');
  return ts.createProgram({ rootNames: config.fileNames, options: config.options });
}

/** The sources whose texts reach the screen: the controller and its screens under src/ui, and the start. */
function shownSources(p: ts.Program): ts.SourceFile[] {
  const ui = path.join(ROOT, 'src', 'ui') + path.sep;
  return p.getSourceFiles().filter((f) => {
    const file = path.resolve(f.fileName);
    if (/\.test(-helpers)?\.tsx?$/.test(file) || file === HOME) return false;
    return file.startsWith(ui) || file === path.join(ROOT, 'src', 'main.tsx');
  });
}

/** Each part of a type: the members of a union, else the type itself. */
const parts = (t: ts.Type): readonly ts.Type[] => (t.isUnion() ? t.types : [t]);

function isErrorLike(checker: ts.TypeChecker, t: ts.Type): boolean {
  return parts(t).some((p) => {
    const seen = [p, ...(p.isClassOrInterface() ? checker.getBaseTypes(p) : [])];
    for (let i = 0; i < seen.length; i++) {
      const s = seen[i];
      const name = s.getSymbol()?.getName();
      if (name === 'Error' || name === 'DOMException') return true;
      if (s.isClassOrInterface()) seen.push(...checker.getBaseTypes(s).filter((b) => !seen.includes(b)));
    }
    return false;
  });
}

const isOwnWords = (t: ts.Type): boolean => parts(t).every((p) => OWN_WORDS.has(p.getSymbol()?.getName() ?? ''));
const isOpaque = (t: ts.Type): boolean => parts(t).some((p) => (p.flags & (ts.TypeFlags.Unknown | ts.TypeFlags.Any)) !== 0);

/** Whether a value of no known type is a failure: a caught value, what a `.catch` handler is given, or a value named as an error. */
function holdsFailure(checker: ts.TypeChecker, e: ts.Expression): boolean {
  const named = ts.isPropertyAccessExpression(e) ? e.name : e;
  if (ts.isIdentifier(named) && /^(e|err|error|reason)$|Error$/.test(named.text)) return true;
  const decl = checker.getSymbolAtLocation(named)?.valueDeclaration;
  if (decl === undefined) return false;
  if (ts.isVariableDeclaration(decl) && ts.isCatchClause(decl.parent)) return true;
  if (!ts.isParameter(decl)) return false;
  const handler = decl.parent;
  const call = handler.parent;
  return ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === 'catch' && call.arguments[0] === handler;
}

interface Finding {
  readonly at: string;
  readonly code: string;
}

/** Each place an error's message is read, or an error or a caught value is made into text, outside the one place. */
function rawTexts(p: ts.Program): Finding[] {
  const checker = p.getTypeChecker();
  const out: Finding[] = [];
  for (const file of shownSources(p)) {
    const note = (node: ts.Node) => {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      out.push({ at: `${path.relative(ROOT, file.fileName)}:${line + 1}`, code: node.getText(file) });
    };
    const raw = (e: ts.Expression): boolean => {
      const t = checker.getTypeAtLocation(e);
      return (isOpaque(t) && holdsFailure(checker, e)) || (isErrorLike(checker, t) && !isOwnWords(t));
    };
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node) && (node.name.text === 'message' || node.name.text === 'toString')) {
        const t = checker.getTypeAtLocation(node.expression);
        if (isErrorLike(checker, t) && !isOwnWords(t)) note(node);
      } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'String' && node.arguments.length === 1 && raw(node.arguments[0])) {
        note(node);
      } else if (ts.isTemplateSpan(node) && raw(node.expression)) {
        note(node.expression);
      } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
        const text = (e: ts.Expression) => (checker.getTypeAtLocation(e).flags & ts.TypeFlags.StringLike) !== 0;
        if ((text(node.left) && raw(node.right)) || (text(node.right) && raw(node.left))) note(node);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return out;
}

describe('failures on the screen', () => {
  const p = program();

  it('the walk covers the screens, the widgets, the controller and the start', () => {
    const names = shownSources(p).map((f) => path.relative(ROOT, f.fileName));
    for (const f of ['src/main.tsx', 'src/ui/screens/backup_screen.tsx', 'src/ui/screens/import_screen.tsx', 'src/ui/widgets/blocks.tsx', 'src/ui/money_part.ts', 'src/ui/start_views.tsx']) {
      expect(names).toContain(f);
    }
    expect(names.length).toBeGreaterThan(80);
  });

  it('never show an error\'s own text except through its plain words', () => {
    expect(rawTexts(p)).toEqual([]);
  });
});
