import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Helpers and error classes whose text argument goes out as a reply's message. */
const MESSAGE_CALLS: Record<string, number> = {
  badRequest: 0,
  notFound: 0,
  conflict: 0,
  unauthorized: 0,
  rateLimited: 0,
  slowDown: 2,
  tooMany: 2,
};
/** Functions whose answer is a message or a piece of one. */
const MESSAGE_FUNCTIONS = /^(clientMessage|describe|\w+Problem|\w+Text|\w+Message)$/;
const MESSAGE_ERRORS =
  /^(ApiError|DomainError|InvalidInputError|NotFoundError|ConflictError|TooLargeError|\w+Refusal)$/;
/** Constant tables of messages, by the ending of their name. */
const MESSAGE_TABLES = /(MESSAGES|TEXTS)$/;

/**
 * The messages the server's code sends to people: the texts given to the error helpers and the
 * domain's errors (and to `super` in their subclasses) and to the rate limits, every `message:`
 * of a reply or a field error, what the functions that word messages answer (`clientMessage`,
 * `describe`, `…Problem`, `…Text`), sentences kept in constants, and the values of `…_MESSAGES`
 * and `…_TEXTS` tables. A template literal gives a template with `{name}` for each value it puts
 * in. Code after a comment containing "i18n-exempt" (a message put together from parts that are
 * translated on their own) is left out.
 */
export function sentMessages(root: string): { text: string; where: string }[] {
  const found: { text: string; where: string }[] = [];
  for (const file of sourceFiles(root)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const add = (node: ts.Node | undefined): void => {
      if (!node) return;
      if (ts.isConditionalExpression(node)) {
        add(node.whenTrue);
        add(node.whenFalse);
        return;
      }
      const text = templateOf(node);
      if (text !== null && /\p{L}/u.test(text) && !isSql(text) && !isExempt(node, source)) {
        found.push({
          text,
          where: `${relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`,
        });
      }
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        if (ts.isIdentifier(callee) && callee.text in MESSAGE_CALLS)
          add(node.arguments[MESSAGE_CALLS[callee.text]]);
        if (callee.kind === ts.SyntaxKind.SuperKeyword && extendsMessageError(node))
          node.arguments.forEach(add);
      }
      if (ts.isNewExpression(node) && MESSAGE_ERRORS.test(node.expression.getText())) {
        (node.arguments ?? []).filter((argument) => !ts.isNumericLiteral(argument)).forEach(add);
      }
      if (ts.isPropertyAssignment(node) && node.name.getText() === 'message') add(node.initializer);
      if (ts.isReturnStatement(node) && MESSAGE_FUNCTIONS.test(enclosingFunctionName(node) ?? '')) {
        add(node.expression);
      }
      // A message kept in a constant (INVALID_SIGN_IN), in `message`, or a parameter's default one.
      if (
        (ts.isVariableDeclaration(node) || ts.isParameter(node)) &&
        /^([A-Z][A-Z_]+|message)$/.test(node.name.getText()) &&
        node.initializer &&
        !ts.isObjectLiteralExpression(node.initializer)
      ) {
        const text = templateOf(node.initializer);
        if (text !== null && /\p{Lu}\p{Ll}*\s+\p{L}/u.test(text)) add(node.initializer);
      }
      if (ts.isVariableDeclaration(node) && MESSAGE_TABLES.test(node.name.getText())) {
        let init = node.initializer;
        while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init))) init = init.expression;
        if (init && ts.isObjectLiteralExpression(init)) {
          for (const property of init.properties)
            if (ts.isPropertyAssignment(property)) add(property.initializer);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts') ? [path] : [];
  });
}

function templateOf(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return (
      node.head.text +
      node.templateSpans
        .map((span) => `{${/(\w+)\W*$/.exec(span.expression.getText())?.[1] ?? 'value'}}${span.literal.text}`)
        .join('')
    );
  }
  return null;
}

/** A statement or a piece of one, kept in a constant like a message. */
function isSql(text: string): boolean {
  return /^\s*(SELECT|ORDER BY|WHERE)\b| AS \w/.test(text);
}

function isExempt(node: ts.Node, source: ts.SourceFile): boolean {
  for (
    let current: ts.Node | undefined = node;
    current && !ts.isSourceFile(current);
    current = current.parent
  ) {
    const comments = ts.getLeadingCommentRanges(source.text, current.getFullStart()) ?? [];
    if (comments.some((range) => source.text.slice(range.pos, range.end).includes('i18n-exempt')))
      return true;
  }
  return false;
}

function extendsMessageError(node: ts.Node): boolean {
  for (let current: ts.Node | undefined = node; current; current = current.parent) {
    if (ts.isClassLike(current)) {
      return (current.heritageClauses ?? []).some((clause) =>
        clause.types.some((type) => MESSAGE_ERRORS.test(type.expression.getText())),
      );
    }
  }
  return false;
}

function enclosingFunctionName(node: ts.Node): string | undefined {
  for (let current: ts.Node | undefined = node.parent; current; current = current.parent) {
    if (ts.isFunctionDeclaration(current)) return current.name?.text;
  }
  return undefined;
}
