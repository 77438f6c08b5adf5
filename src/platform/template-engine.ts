/**
 * The template engine: "${expr}" inserts a value, "{{ statement }}" runs a
 * statement. Expressions are a small data-only language (property paths,
 * literals, comparisons, logic, the conditional operator): nothing in a
 * template or in the data can call a function or reach a prototype, so a
 * template cannot run code and needs no `eval`.
 *
 * Statements:
 *   {{if expr}} … {{else if expr}} … {{else}} … {{/if}}
 *   {{each expr as item}} … {{/each}}      {{each expr as item, i}} … {{/each}}
 *   {{html expr}}   inserts markup as it is (for trusted text only)
 *
 * In markup mode (`escape: true`) "${expr}" escapes what it inserts; in text
 * mode (formatting addresses and messages) it inserts the value unchanged.
 */

export interface CompileOptions {
  /** Escape what "${…}" inserts (templates); off for plain texts. */
  escape: boolean;
}

/**
 * Templates reach these fields through the root name "data", as in "${data.name}"; a bare "name"
 * is looked up among loop variables instead.
 */
export type TemplateData = Record<string, unknown>;
export type CompiledTemplate = (data: TemplateData) => string;

export class TemplateSyntaxError extends Error {
  override name = 'TemplateSyntaxError';
}

/**
 * A parsed expression. In a path, a step is a string for ".name" and an expression for "[...]",
 * which is worked out anew at each evaluation.
 */
type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'path'; root: string; steps: (string | Expr)[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'neg'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr }
  | { kind: 'cond'; test: Expr; then: Expr; otherwise: Expr };

/**
 * A parsed piece of template. A branch with a null test is the else branch, and raw marks an
 * insertion that skips escaping even in markup mode.
 */
type Node =
  | { kind: 'text'; text: string }
  | { kind: 'insert'; expr: Expr; raw: boolean }
  | { kind: 'if'; branches: { test: Expr | null; body: Node[] }[] }
  | { kind: 'each'; list: Expr; item: string; index: string | null; body: Node[] };

/**
 * Refused both as property names when data is read and as names of loop variables.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Turns the five characters into numeric references, so "<" (code 60) becomes "&#60;". One pass
 * over the value means the "&" of a new reference is not escaped again.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Parses once and returns a function that can render many times, since rendering does not change
 * the nodes. Syntax errors therefore appear here and not when data is filled in.
 */
export function compile(source: string, options: CompileOptions): CompiledTemplate {
  const nodes = parseTemplate(source);
  return (data: TemplateData) => {
    // Made without a prototype because evaluate looks up root names with "in", which would
    // otherwise find inherited members such as toString.
    const scope: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    scope.data = data;
    return renderNodes(nodes, scope, options.escape);
  };
}

// ---------------------------------------------------------------- template

type Token = { kind: 'text'; text: string } | { kind: 'insert'; body: string } | { kind: 'statement'; body: string };

/**
 * Splits the source into plain text, insertions and statements in one pass from left to right.
 * "a${data.x}b" gives the text "a", an insertion with body "data.x" and the text "b".
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let text = '';
  let i = 0;
  while (i < source.length) {
    if (source.startsWith('${', i)) {
      const end = findClose(source, i + 2, '}');
      if (end >= 0) {
        if (text) tokens.push({ kind: 'text', text });
        text = '';
        tokens.push({ kind: 'insert', body: source.slice(i + 2, end) });
        i = end + 1;
        continue;
      }
    } else if (source.startsWith('{{', i)) {
      const end = findClose(source, i + 2, '}}');
      if (end >= 0) {
        if (text) tokens.push({ kind: 'text', text });
        text = '';
        tokens.push({ kind: 'statement', body: source.slice(i + 2, end) });
        i = end + 2;
        continue;
      }
    }
    // Also reached when an opening mark has no close on its line: one character is kept as text
    // and the scan goes on behind it, so later forms are still found.
    text += source[i];
    i += 1;
  }
  if (text) tokens.push({ kind: 'text', text });
  return tokens;
}

/** The first closing mark on the same line; -1 when the form is not closed there. */
function findClose(source: string, from: number, mark: string): number {
  const end = source.indexOf(mark, from);
  if (end < 0) return -1;
  const lineBreak = source.slice(from, end).search(/[\r\n]/);
  return lineBreak >= 0 ? -1 : end;
}

function parseTemplate(source: string): Node[] {
  const tokens = tokenize(source);
  let pos = 0;

  // Reads nodes until a statement whose first word is among the terminators. That statement is
  // consumed and its body returned, so the caller can tell "else if ..." from "/if". All nested
  // calls move the same pos, which is how an inner block hands over to the outer one.
  function parseBlock(terminators: string[]): { nodes: Node[]; end: string | null } {
    const nodes: Node[] = [];
    while (pos < tokens.length) {
      const token = tokens[pos]!;
      pos += 1;
      if (token.kind === 'text') {
        nodes.push({ kind: 'text', text: token.text });
        continue;
      }
      if (token.kind === 'insert') {
        nodes.push({ kind: 'insert', expr: parseExpression(token.body), raw: false });
        continue;
      }
      const body = token.body.trim();
      // The leading word only: "else if data.n > 0" gives "else", and "if(data.a)" gives "if".
      const word = /^(\/?[a-z]+)/i.exec(body)?.[1] ?? '';
      // Checked before the switch, so an else or a closing word belongs to the innermost open
      // block that accepts it.
      if (terminators.includes(word)) return { nodes, end: body };
      switch (word) {
        case 'if':
          nodes.push(parseIf(body.slice(2)));
          break;
        case 'each':
          nodes.push(parseEach(body.slice(4)));
          break;
        case 'html':
          nodes.push({ kind: 'insert', expr: parseExpression(body.slice(4)), raw: true });
          break;
        default:
          // An else or a closing word outside its block ends here too, as the switch has no case
          // for them.
          throw new TemplateSyntaxError(`Unknown template statement "{{${token.body}}}"`);
      }
    }
    if (terminators.length) throw new TemplateSyntaxError(`Missing {{${terminators.join(' or ')}}}`);
    return { nodes, end: null };
  }

  // Collects the branches in source order. The variable test always holds the condition of the
  // body about to be read, and null once a plain else has been met.
  function parseIf(firstTest: string): Node {
    const branches: { test: Expr | null; body: Node[] }[] = [];
    let test: Expr | null = parseExpression(firstTest);
    for (;;) {
      const { nodes, end } = parseBlock(['else', '/if']);
      branches.push({ test, body: nodes });
      if (end === null || end.startsWith('/if')) break;
      // Takes off the word "else": "else if data.n > 0" leaves "if data.n > 0", and a plain else
      // leaves nothing.
      const rest = end.slice(4).trim();
      // A null test means the body just read was the else branch; a branch after it could not be
      // chosen.
      if (test === null) throw new TemplateSyntaxError('{{else}} after {{else}}');
      if (rest.startsWith('if ') || rest.startsWith('if(')) test = parseExpression(rest.slice(2));
      else if (rest === '') test = null;
      else throw new TemplateSyntaxError(`Bad {{${end}}}`);
    }
    return { kind: 'if', branches };
  }

  function parseEach(rest: string): Node {
    // For " data.l as x, i" the groups are the list " data.l", the item "x" and the index "i". The
    // first group is greedy, so the last " as " that fits makes the split.
    const match = /^(.*)\s+as\s+([A-Za-z_$][\w$]*)(?:\s*,\s*([A-Za-z_$][\w$]*))?\s*$/s.exec(rest);
    if (!match) throw new TemplateSyntaxError(`Bad {{each${rest}}}: expected "each list as item"`);
    const [, listSource, item, index] = match;
    for (const name of [item, index]) {
      // A loop variable called "data" would hide the template's data inside the loop body.
      if (name && (name === 'data' || FORBIDDEN_KEYS.has(name))) {
        throw new TemplateSyntaxError(`"${name}" cannot name a loop variable`);
      }
    }
    const { nodes } = parseBlock(['/each']);
    return { kind: 'each', list: parseExpression(listSource!), item: item!, index: index ?? null, body: nodes };
  }

  return parseBlock([]).nodes;
}

/**
 * Renders the nodes in order and calls itself for the bodies of branches and loops, passing on the
 * scope that holds the names visible there.
 */
function renderNodes(nodes: Node[], scope: Record<string, unknown>, escape: boolean): string {
  let out = '';
  for (const node of nodes) {
    switch (node.kind) {
      case 'text':
        out += node.text;
        break;
      case 'insert': {
        const value = evaluate(node.expr, scope);
        // Only null and undefined insert nothing; 0 and false go on to String and appear as "0"
        // and "false".
        if (value === undefined || value === null) break;
        const text = String(value);
        out += escape && !node.raw ? escapeHtml(text) : text;
        break;
      }
      case 'if': {
        // The search stops at the first branch that holds, so later tests are not evaluated. With
        // no match and no else, nothing is added.
        const branch = node.branches.find((b) => b.test === null || truthy(evaluate(b.test, scope)));
        if (branch) out += renderNodes(branch.body, scope, escape);
        break;
      }
      case 'each': {
        const list = evaluate(node.list, scope);
        if (!Array.isArray(list)) break;
        list.forEach((item, index) => {
          // Each item gets a scope that inherits from the outer one: the body still sees data and
          // outer loop variables, and an inner variable of the same name hides the outer one
          // without overwriting it.
          const inner = Object.create(scope) as Record<string, unknown>;
          inner[node.item] = item;
          if (node.index) inner[node.index] = index;
          out += renderNodes(node.body, inner, escape);
        });
        break;
      }
    }
  }
  return out;
}

/**
 * JavaScript's own truth rule: 0, NaN and empty text are false, but an empty list and the text "0"
 * are true. To test for a filled list, a template needs its length.
 */
function truthy(value: unknown): boolean {
  return Boolean(value);
}

// -------------------------------------------------------------- expressions

type ExprToken = { type: 'num' | 'str' | 'ident' | 'op'; value: string };

/**
 * The lexer takes the first entry that matches, so longer operators must stand before their own
 * beginnings: with "=" forms reordered, "===" would be read as "==" and a stray "=".
 */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '-', '(', ')', '[', ']', '.', '?', ':'];

function lex(source: string): ExprToken[] {
  const tokens: ExprToken[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (/\s/.test(c)) {
      i += 1;
      continue;
    }
    if (/[0-9]/.test(c)) {
      // A sign is not part of the number; "-2.5" becomes the operator "-" and the number "2.5".
      const m = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ type: 'num', value: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let value = '';
      while (j < source.length && source[j] !== c) {
        // A backslash only makes the next character literal, so an escaped quote does not end the
        // text; "\n" gives the letter n, not a line break.
        if (source[j] === '\\' && j + 1 < source.length) j += 1;
        value += source[j];
        j += 1;
      }
      if (j >= source.length) throw new TemplateSyntaxError(`Unclosed text in "${source}"`);
      tokens.push({ type: 'str', value });
      i = j + 1;
      continue;
    }
    const ident = /^[A-Za-z_$][\w$]*/.exec(source.slice(i));
    if (ident) {
      tokens.push({ type: 'ident', value: ident[0] });
      i += ident[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => source.startsWith(o, i));
    if (!op) throw new TemplateSyntaxError(`Unexpected "${c}" in "${source}"`);
    tokens.push({ type: 'op', value: op });
    i += op.length;
  }
  return tokens;
}

/**
 * A recursive descent parser: conditional calls binary, binary calls unary, unary calls primary,
 * and brackets lead back to conditional. Each function leaves pos at the first token it did not
 * use.
 */
export function parseExpression(source: string): Expr {
  const tokens = lex(source);
  let pos = 0;
  const peek = (): ExprToken | undefined => tokens[pos];
  const isOp = (value: string): boolean => peek()?.type === 'op' && peek()?.value === value;
  const expectOp = (value: string): void => {
    if (!isOp(value)) throw new TemplateSyntaxError(`Expected "${value}" in "${source}"`);
    pos += 1;
  };

  function conditional(): Expr {
    const test = binary(0);
    if (!isOp('?')) return test;
    pos += 1;
    const then = conditional();
    expectOp(':');
    // Parsing the last part as a conditional groups chains to the right: a ? b : c ? d : e means a
    // ? b : (c ? d : e).
    return { kind: 'cond', test, then, otherwise: conditional() };
  }

  // From the loosest binding to the tightest, so a || b && c is read as a || (b && c). The order
  // of the rows is the precedence.
  const LEVELS = [['||'], ['&&'], ['===', '!==', '==', '!='], ['<=', '>=', '<', '>']];

  // Reads operands one level tighter and joins them in a loop, which groups equal operators to the
  // left: 3 > 2 > 1 is (3 > 2) > 1.
  function binary(level: number): Expr {
    if (level >= LEVELS.length) return unary();
    let left = binary(level + 1);
    while (peek()?.type === 'op' && LEVELS[level]!.includes(peek()!.value)) {
      const op = peek()!.value;
      pos += 1;
      left = { kind: 'binary', op, left, right: binary(level + 1) };
    }
    return left;
  }

  // Binds tighter than any comparison, so !data.a == data.b compares the negated value. The minus
  // exists only as a prefix; there is no subtraction.
  function unary(): Expr {
    if (isOp('!')) {
      pos += 1;
      return { kind: 'not', operand: unary() };
    }
    if (isOp('-')) {
      pos += 1;
      return { kind: 'neg', operand: unary() };
    }
    return primary();
  }

  function primary(): Expr {
    const token = peek();
    if (!token) throw new TemplateSyntaxError(`Incomplete expression "${source}"`);
    pos += 1;
    if (token.type === 'num') return { kind: 'literal', value: Number(token.value) };
    if (token.type === 'str') return { kind: 'literal', value: token.value };
    if (token.type === 'op' && token.value === '(') {
      const inner = conditional();
      expectOp(')');
      return inner;
    }
    if (token.type === 'ident') {
      // These words are literals only at the start of a path; after a dot, as in data.true, they
      // are ordinary property names.
      switch (token.value) {
        case 'true':
          return { kind: 'literal', value: true };
        case 'false':
          return { kind: 'literal', value: false };
        case 'null':
          return { kind: 'literal', value: null };
        case 'undefined':
          return { kind: 'literal', value: undefined };
      }
      // For data.a.b[1].c the root is "data" and the steps are "a", "b", the literal 1 and "c".
      const steps: (string | Expr)[] = [];
      for (;;) {
        if (isOp('.')) {
          pos += 1;
          const name = peek();
          if (name?.type !== 'ident') throw new TemplateSyntaxError(`Expected a name after "." in "${source}"`);
          pos += 1;
          steps.push(name.value);
        } else if (isOp('[')) {
          pos += 1;
          steps.push(conditional());
          expectOp(']');
        } else break;
      }
      return { kind: 'path', root: token.value, steps };
    }
    throw new TemplateSyntaxError(`Unexpected "${token.value}" in "${source}"`);
  }

  const expr = conditional();
  // The whole source must be used up. This refuses calls, since no rule takes a "(" after a path,
  // and also leftovers such as the second name in "data.a data.b".
  if (pos < tokens.length) throw new TemplateSyntaxError(`Unexpected "${tokens[pos]!.value}" in "${source}"`);
  return expr;
}

function evaluate(expr: Expr, scope: Record<string, unknown>): unknown {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'not':
      return !truthy(evaluate(expr.operand, scope));
    case 'neg':
      // The operand is converted first: the text "3" gives -3, and a missing value gives NaN.
      return -Number(evaluate(expr.operand, scope));
    case 'cond':
      return truthy(evaluate(expr.test, scope)) ? evaluate(expr.then, scope) : evaluate(expr.otherwise, scope);
    case 'binary': {
      const left = evaluate(expr.left, scope);
      // As in JavaScript, the logical operators return an operand and not a boolean, so data.a ||
      // 'none' gives a default text. The right side is evaluated only when it decides the result.
      if (expr.op === '&&') return truthy(left) ? evaluate(expr.right, scope) : left;
      if (expr.op === '||') return truthy(left) ? left : evaluate(expr.right, scope);
      const right = evaluate(expr.right, scope);
      return compare(expr.op, left, right);
    }
    case 'path': {
      // The "in" test follows the scope chain and so finds the variables of outer loops; an
      // unknown root gives undefined, not an error.
      let value: unknown = expr.root in scope ? scope[expr.root] : undefined;
      for (const step of expr.steps) {
        // A bracketed key sees the full scope, so data.l[i] works with the index of a loop.
        const key = typeof step === 'string' ? step : evaluate(step, scope);
        value = readProperty(value, key);
        if (value === undefined) return undefined;
      }
      return value;
    }
  }
}

function compare(op: string, left: unknown, right: unknown): boolean {
  switch (op) {
    case '===':
      return left === right;
    case '!==':
      return left !== right;
    // Loose equality on data only: a number read from one record equals its text in another.
    case '==':
      return left == right || (left == null && right == null);
    case '!=':
      return !(left == right || (left == null && right == null));
  }
  // The casts only satisfy the type checker. Two texts compare by character, so '10' < '9' is
  // true, while the number 10 against '9' compares as numbers and is false. With undefined on
  // either side the result is false.
  const a = left as number | string;
  const b = right as number | string;
  switch (op) {
    case '<':
      return a < b;
    case '>':
      return a > b;
    case '<=':
      return a <= b;
    default:
      return a >= b;
  }
}

/** Own data properties only (and the length of texts and lists): no prototype, no methods. */
function readProperty(target: unknown, key: unknown): unknown {
  if (target === null || target === undefined) return undefined;
  // Other key types read nothing; converting an object key to text could run a toString of its
  // own.
  if (typeof key !== 'string' && typeof key !== 'number') return undefined;
  const name = String(key);
  // Tested on the finished text, so data['constructor'] is stopped just like data.constructor.
  if (FORBIDDEN_KEYS.has(name)) return undefined;
  if ((typeof target === 'string' || Array.isArray(target)) && name === 'length') return target.length;
  // Only plain digits index a text: "1" reads its second character, while "-1" and names of
  // methods give undefined, as does a position past the end.
  if (typeof target === 'string') return /^\d+$/.test(name) ? target[Number(name)] : undefined;
  if (typeof target !== 'object') return undefined;
  // Borrowed from Object.prototype so that it also works on objects without a prototype or with a
  // field called hasOwnProperty.
  if (!Object.prototype.hasOwnProperty.call(target, name)) return undefined;
  const value = (target as Record<string, unknown>)[name];
  // A function stored directly on the data is hidden too, so its source text is not inserted.
  return typeof value === 'function' ? undefined : value;
}
