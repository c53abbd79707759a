// Finds the texts of the app that people would see in one language only: a translation key without
// an Indonesian text (or one whose inserted values differ from the English text's), a key that the
// code asks for and the tables lack, and visible words written straight into a template or a
// component instead of going through the translations. Used by check-texts.mjs.
//
// What counts as visible:
// - templates: text between tags, the static parts around {{ }}, text-bearing attributes (label,
//   placeholder, header, message, aria-label, …), and quoted words inside bindings;
// - component code: quoted words (a capitalised word, or two words or more) anywhere but in log
//   lines, thrown errors, imports, types, object keys and decorator metadata.
// An element with translate="no" and its content (a brand, a language's own name), and code after
// a comment containing "i18n-exempt" (data that is not shown, or shown as it is), are left alone.
import {
  Binary,
  CombinedRecursiveAstVisitor,
  Interpolation,
  LiteralPrimitive,
  parseTemplate,
  PropertyRead,
} from '@angular/compiler';
import ts from 'typescript';

/** Attributes whose value people read or hear. Compared without dashes and case. */
const TEXT_ATTRIBUTES = new Set(
  [
    'label',
    'placeholder',
    'title',
    'alt',
    'aria-label',
    'aria-description',
    'aria-placeholder',
    'aria-roledescription',
    'aria-valuetext',
    'header',
    'sub-header',
    'message',
    'text',
    'cancel-text',
    'ok-text',
    'done-text',
    'clear-text',
    'helper-text',
    'error-text',
    'loading-text',
    'pulling-text',
    'refreshing-text',
    'counter-formatter',
  ].map(normalName),
);

/** Words that are the same in every language. */
const UNTRANSLATED = new Set([
  'Lumora',
  'CO₂',
  'CO2',
  'OK',
  'GPS',
  'KRL',
  'MRT',
  'LRT',
  'TransJakarta',
  'WhatsApp',
]);

function normalName(name) {
  return name.replace(/-/g, '').toLowerCase();
}

/** A text-bearing attribute: one of the list, or one of a component that ends like them (`linkLabel`). */
function isTextAttribute(name) {
  const normal = normalName(name);
  return (
    TEXT_ATTRIBUTES.has(normal) || /(label|text|title|placeholder|header|message|description)$/.test(normal)
  );
}

const LETTER = /\p{L}/u;

/** A text between tags or in a text attribute shows as soon as it holds a letter. */
function hasWords(text) {
  const words = text.split(/[\s\p{P}\p{S}\d]+/u).filter((word) => word !== '' && !UNTRANSLATED.has(word));
  return words.some((word) => LETTER.test(word));
}

/**
 * A quoted text in code reads as words: a capitalised word ("Close", "Success!") or two words or
 * more ("Not found"). Keys ("account.language.title"), codes ("GPS_TRACKING"), style names,
 * selectors, addresses and formats do not.
 */
export function looksLikeWords(text) {
  const trimmed = text.trim();
  if (trimmed === '' || !LETTER.test(trimmed) || UNTRANSLATED.has(trimmed)) {
    return false;
  }
  if (/^(https?:|mailto:|tel:|data:|\/|\.\/|#)/.test(trimmed)) {
    return false;
  }
  if (/^\p{Lu}\p{Ll}+[.!?…:]*$/u.test(trimmed)) {
    return true;
  }
  const words = trimmed.split(/\s+/).filter((word) => /\p{L}{2,}/u.test(word) && !UNTRANSLATED.has(word));
  return words.length >= 2;
}

/** The value at a dotted key, or undefined. */
export function lookUp(table, key) {
  let value = table;
  for (const part of key.split('.')) {
    if (value === null || typeof value !== 'object' || !(part in value)) {
      return undefined;
    }
    value = value[part];
  }
  return value;
}

function placeholders(text) {
  return [...text.matchAll(/\{\s*([\w.]+)\s*\}/g)].map((match) => match[1]).sort();
}

/** Every key of the English table with no Indonesian text, an extra one, or other placeholders. */
export function compareTables(english, indonesian, path = '') {
  const problems = [];
  for (const [name, value] of Object.entries(english)) {
    const key = path ? `${path}.${name}` : name;
    const other = indonesian?.[name];
    if (typeof value === 'string') {
      if (typeof other !== 'string' || other.trim() === '') {
        problems.push(`${key}: no Indonesian text`);
      } else if (placeholders(value).join() !== placeholders(other).join()) {
        problems.push(
          `${key}: the Indonesian text inserts {${placeholders(other).join('}, {')}}, the English {${placeholders(value).join('}, {')}}`,
        );
      }
    } else if (other === null || typeof other !== 'object') {
      problems.push(`${key}: no Indonesian texts`);
    } else {
      problems.push(...compareTables(value, other, key));
    }
  }
  for (const name of Object.keys(indonesian ?? {})) {
    if (!(name in english)) {
      problems.push(`${path ? `${path}.${name}` : name}: an Indonesian text with no English one`);
    }
  }
  return problems;
}

/** A key asked for: a text (or, with `plural`, a set of plural forms), or a group when it ends in ".". */
function checkKey(table, key, where, problems, { plural = false, group = false } = {}) {
  if (key.endsWith('.')) {
    const group = lookUp(table, key.slice(0, -1));
    if (group === null || typeof group !== 'object') {
      problems.push(`${where}: no texts under "${key.slice(0, -1)}"`);
    }
    return;
  }
  const value = lookUp(table, key);
  const fits = group
    ? value !== null && typeof value === 'object'
    : plural
      ? value !== null && typeof value === 'object' && typeof value.other === 'string'
      : typeof value === 'string';
  if (!fits) {
    problems.push(`${where}: no ${plural ? 'plural texts' : 'text'} for the key "${key}"`);
  }
}

/** The literal start of a key: the whole key, or the part before a value joined to it. */
function keyOf(expression) {
  if (expression instanceof LiteralPrimitive && typeof expression.value === 'string') {
    return expression.value;
  }
  if (expression instanceof Binary && expression.operation === '+') {
    const head = keyOf(expression.left);
    return head && head.includes('.') ? head.slice(0, head.lastIndexOf('.') + 1) : null;
  }
  return null;
}

class TemplateTexts extends CombinedRecursiveAstVisitor {
  constructor(table, file, source) {
    super();
    this.table = table;
    this.file = file;
    this.source = source;
    this.problems = [];
    /** The translate function names in scope, with their key prefixes. */
    this.prefixes = [];
    this.untranslatedDepth = 0;
    /** Literals that are keys, not texts. */
    this.keyLiterals = new Set();
  }

  where(span) {
    const line = span ? this.source.slice(0, span.start.offset).split('\n').length : '?';
    return `${this.file}:${line}`;
  }

  flag(span, text) {
    if (this.untranslatedDepth === 0) {
      this.problems.push(
        `${this.where(span)}: "${text.trim().slice(0, 60)}" is written straight into the template`,
      );
    }
  }

  visitElement(element) {
    const skip = element.attributes.some(
      (attribute) => attribute.name === 'translate' && attribute.value === 'no',
    );
    const inert = element.name === 'style' || element.name === 'script';
    if (skip || inert) this.untranslatedDepth += 1;
    super.visitElement(element);
    if (skip || inert) this.untranslatedDepth -= 1;
  }

  visitTemplate(template) {
    const isTransloco = template.templateAttrs.some((attribute) => attribute.name === 'transloco');
    if (isTransloco) {
      const prefix = template.templateAttrs.find((attribute) => attribute.name === 'translocoPrefix');
      const name = template.variables.find((variable) => variable.value === '$implicit')?.name ?? 't';
      const literal = prefix?.value?.ast;
      this.prefixes.push({ name, prefix: literal instanceof LiteralPrimitive ? String(literal.value) : '' });
      super.visitTemplate(template);
      this.prefixes.pop();
      return;
    }
    super.visitTemplate(template);
  }

  visitText(text) {
    if (hasWords(text.value)) {
      this.flag(text.sourceSpan, text.value);
    }
  }

  visitBoundText(text) {
    const ast = text.value?.ast ?? text.value;
    if (ast instanceof Interpolation) {
      const words = ast.strings.join(' ');
      if (hasWords(words)) {
        this.flag(text.sourceSpan, words);
      }
    }
    super.visitBoundText(text);
  }

  visitTextAttribute(attribute) {
    if (isTextAttribute(attribute.name) && hasWords(attribute.value)) {
      this.flag(attribute.sourceSpan, attribute.value);
    }
  }

  visitCall(call, context) {
    const receiver = call.receiver;
    if (receiver instanceof PropertyRead && call.args.length > 0) {
      const scope = [...this.prefixes].reverse().find((entry) => entry.name === receiver.name);
      if (scope) {
        const key = keyOf(call.args[0]);
        this.markKey(call.args[0]);
        if (key !== null) {
          checkKey(
            this.table,
            scope.prefix ? `${scope.prefix}.${key}` : key,
            this.where(this.span(call)),
            this.problems,
          );
        }
      }
    }
    return super.visitCall(call, context);
  }

  visitPipe(pipe, context) {
    if (pipe.name === 'transloco' || pipe.name === 'plural') {
      const key = keyOf(pipe.exp);
      this.markKey(pipe.exp);
      if (key !== null) {
        checkKey(this.table, key, this.where(this.span(pipe)), this.problems, {
          plural: pipe.name === 'plural',
        });
      }
    }
    return super.visitPipe(pipe, context);
  }

  visitLiteralPrimitive(literal) {
    if (
      typeof literal.value === 'string' &&
      !this.keyLiterals.has(literal) &&
      looksLikeWords(literal.value)
    ) {
      this.flag(this.span(literal), literal.value);
    }
  }

  markKey(expression) {
    if (expression instanceof LiteralPrimitive) {
      this.keyLiterals.add(expression);
    } else if (expression instanceof Binary) {
      this.markKey(expression.left);
      this.markKey(expression.right);
    }
  }

  /** Expression spans count from the start of the binding; the line of the template is enough. */
  span() {
    return this.currentSpan;
  }

  visit(node, context) {
    if (
      node &&
      node.sourceSpan &&
      node.sourceSpan.start &&
      typeof node.sourceSpan.start.offset === 'number'
    ) {
      this.currentSpan = node.sourceSpan;
    }
    return super.visit(node, context);
  }
}

/** Problems of one template: literal texts, and keys the English table lacks. */
export function checkTemplate(source, file, table) {
  const parsed = parseTemplate(source, file, { preserveWhitespaces: false });
  if (parsed.errors?.length) {
    return parsed.errors.map((error) => `${file}: the template does not parse: ${error.msg}`);
  }
  const visitor = new TemplateTexts(table, file, source);
  visitor.visitAllTemplateNodes(parsed.nodes);
  return visitor.problems;
}

const LOG_METHODS = new Set(['debug', 'info', 'warn', 'error', 'log', 'trace']);
const KEY_METHODS = new Set([
  'text',
  'plural',
  'translate',
  'selectTranslate',
  'translateSignal',
  'translateObject',
]);
const METADATA = new Set(['selector', 'templateUrl', 'styleUrl', 'styleUrls', 'styles', 'template', 'host']);

function isExempt(node, sourceFile) {
  for (let current = node; current && !ts.isSourceFile(current); current = current.parent) {
    const ranges = ts.getLeadingCommentRanges(sourceFile.text, current.getFullStart()) ?? [];
    if (ranges.some((range) => sourceFile.text.slice(range.pos, range.end).includes('i18n-exempt'))) {
      return true;
    }
  }
  return false;
}

function calleeName(expression) {
  if (ts.isIdentifier(expression)) return { object: '', name: expression.text };
  if (ts.isPropertyAccessExpression(expression))
    return { object: expression.expression.getText(), name: expression.name.text };
  return { object: '', name: '' };
}

/** Whether a node sits in a class that extends an error class. */
function extendsError(node) {
  for (let current = node; current; current = current.parent) {
    if (ts.isClassLike(current)) {
      return (current.heritageClauses ?? []).some((clause) =>
        clause.types.some((type) => /Error$/.test(type.expression.getText())),
      );
    }
  }
  return false;
}

/** Whether a literal sits where it is no text for people. */
function isQuiet(node) {
  for (let current = node, child = node; current; child = current, current = current.parent) {
    if (ts.isImportDeclaration(current) || ts.isExportDeclaration(current)) return true;
    if (ts.isTypeNode(current) && !ts.isExpressionWithTypeArguments(current)) return true;
    if (ts.isCallExpression(current) && current.arguments.includes(child)) {
      const { object, name } = calleeName(current.expression);
      if (LOG_METHODS.has(name) && /log|console/i.test(object)) return true;
      if (name === 'import' || name === 'require') return true;
    }
    if (ts.isNewExpression(current) && /Error$/.test(current.expression.getText())) return true;
    if (
      ts.isCallExpression(current) &&
      current.expression.kind === ts.SyntaxKind.SuperKeyword &&
      extendsError(current)
    ) {
      return true;
    }
    if (ts.isPropertyAssignment(current) && current.name === child) return true;
    if (ts.isElementAccessExpression(current) && current.argumentExpression === child) return true;
    if (ts.isDecorator(current)) return true;
    if (
      ts.isPropertyAssignment(current) &&
      METADATA.has(current.name.getText()) &&
      ts.isDecorator(current.parent?.parent?.parent)
    )
      return true;
    if (ts.isCaseClause(current) && current.expression === child) return true;
  }
  return false;
}

/** Problems of one component or service file: literal texts and unknown keys; inline templates too. */
export function checkCode(source, file, table) {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const problems = [];
  const where = (node) => `${file}:${sourceFile.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

  const visit = (node) => {
    // An inline template is checked as a template.
    if (
      ts.isPropertyAssignment(node) &&
      node.name.getText() === 'template' &&
      ts.isDecorator(node.parent?.parent?.parent)
    ) {
      const init = node.initializer;
      if (ts.isNoSubstitutionTemplateLiteral(init) || ts.isStringLiteral(init)) {
        const line = sourceFile.getLineAndCharacterOfPosition(init.getStart()).line;
        problems.push(
          ...checkTemplate(init.text, file, table).map((problem) =>
            problem.replace(/^([^:]+):(\d+)/, (_, name, at) => `${name}:${line + Number(at)}`),
          ),
        );
      }
      return;
    }
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const { name } = calleeName(node.expression);
      if (KEY_METHODS.has(name)) {
        const first = node.arguments[0];
        const key =
          ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first)
            ? first.text
            : ts.isTemplateExpression(first) && first.head.text.includes('.')
              ? first.head.text.slice(0, first.head.text.lastIndexOf('.') + 1)
              : null;
        if (key !== null && !isExempt(node, sourceFile)) {
          checkKey(table, key, where(node), problems, {
            plural: name === 'plural',
            group: name === 'translateObject',
          });
          node.arguments.slice(1).forEach(visit);
          return;
        }
      }
    }
    const texts =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
        ? [node.text]
        : ts.isTemplateExpression(node)
          ? [[node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ')]
          : [];
    for (const text of texts) {
      if (looksLikeWords(text) && !isQuiet(node) && !isExempt(node, sourceFile)) {
        problems.push(`${where(node)}: "${text.trim().slice(0, 60)}" is written straight into the code`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return problems;
}
