/**
 * The expression language of the rules file, as far as our rules use it: literals, `auth`, `now`,
 * `root`, `data`, `newData`, `$variables`, member access and calls, `!`, `&&`, `||`, `+`,
 * comparisons, parentheses and regular expression literals for `matches` (flag `i` only, as there). Expressions are parsed once when the rules load, so a typo fails
 * the host's start instead of quietly refusing every write.
 */

export type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'array'; items: Expr[] }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'call'; callee: Expr; args: Expr[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr };

/**
 * For a string, text holds the decoded contents without quotes, so a string can carry the same
 * text as an operator and type has to tell them apart. Identifiers and operators leave value
 * unset. The offset at feeds the error messages.
 */
type Token = { type: 'num' | 'str' | 'id' | 'op' | 'regex'; text: string; value?: unknown; at: number };

/**
 * The tokenizer takes the first entry that matches, so longer operators must stay ahead of their
 * own prefixes. With `<` before `<=`, the text `a <= b` would yield `<` and then fail on the lone
 * `=`.
 */
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

export class RuleSyntaxError extends Error {}

/**
 * Walks the source once; each branch consumes at least one character and continues, so reaching
 * the operator lookup means nothing else matched. Whitespace is dropped and an empty source yields
 * no tokens.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ type: 'num', text: m[0], value: Number(m[0]), at: i });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      let text = '';
      while (j < source.length && source[j] !== c) {
        // The character after a backslash is taken here, so an escaped quote doesn't end the
        // string. Apart from n and t, an escape just stands for the character itself.
        if (source[j] === '\\' && j + 1 < source.length) {
          j++;
          const e = source[j];
          text += e === 'n' ? '\n' : e === 't' ? '\t' : e;
        } else text += source[j];
        j++;
      }
      if (j >= source.length) throw new RuleSyntaxError(`unterminated string at ${i}`);
      tokens.push({ type: 'str', text, value: text, at: i });
      i = j + 1;
      continue;
    }
    if (c === '/') {
      // No operator starts with a slash, so one always opens a regular expression.
      let j = i + 1;
      // Steps over an escaped character as a pair, so `\/` stays inside the pattern. A trailing
      // backslash can push j past the end, which the check below still catches.
      while (j < source.length && source[j] !== '/') j += source[j] === '\\' ? 2 : 1;
      if (j >= source.length) throw new RuleSyntaxError(`unterminated regular expression at ${i}`);
      // Reads every lowercase letter after the closing slash, so `/a/gi` is rejected as a whole
      // instead of leaving a stray name. The compiled RegExp is reused at each evaluation; without
      // the flags g or y, its test() keeps no position between calls.
      const flags = /^[a-z]*/.exec(source.slice(j + 1))![0];
      if (flags !== '' && flags !== 'i') throw new RuleSyntaxError(`only the flag i is allowed at ${i}`);
      let value: RegExp;
      try {
        value = new RegExp(source.slice(i + 1, j), flags);
      } catch (err) {
        throw new RuleSyntaxError(`bad regular expression at ${i}: ${(err as Error).message}`);
      }
      tokens.push({ type: 'regex', text: source.slice(i, j + 1 + flags.length), value, at: i });
      i = j + 1 + flags.length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ type: 'id', text: m[0], at: i });
      i += m[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => source.startsWith(o, i));
    if (!op) throw new RuleSyntaxError(`unexpected ${JSON.stringify(c)} at ${i}`);
    tokens.push({ type: 'op', text: op, at: i });
    i += op.length;
  }
  return tokens;
}

// Binding powers, loosest first.
const BINARY: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '===': 3,
  '!=': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
};

/**
 * A recursive descent parser whose inner functions share pos: primary reads one operand, postfix
 * attaches member accesses and calls, and expression joins operands by binding power. The
 * variables set must hold names with their leading `$`, since tokens keep it and evaluation
 * recognises variables by it.
 */
export function parseExpression(source: string, variables: ReadonlySet<string>): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peek = () => tokens[pos];
  // Reports the token at pos, so callers that have already stepped past the offending token move
  // pos back first.
  const fail = (what: string): never => {
    const t = peek();
    throw new RuleSyntaxError(`${what} at ${t ? t.at : 'end'} in ${JSON.stringify(source)}`);
  };
  const expectOp = (text: string) => {
    const t = peek();
    if (t?.type !== 'op' || t.text !== text) fail(`expected "${text}"`);
    pos++;
  };

  function primary(): Expr {
    const t = peek();
    if (!t) return fail('unexpected end');
    pos++;
    if (t.type === 'num' || t.type === 'str' || t.type === 'regex') return { kind: 'literal', value: t.value };
    if (t.type === 'id') {
      if (t.text === 'true' || t.text === 'false') return { kind: 'literal', value: t.text === 'true' };
      if (t.text === 'null') return { kind: 'literal', value: null };
      // Names are checked at parse time, so a misspelt one is a syntax error and not a missing
      // value during evaluation.
      const known = ['auth', 'now', 'root', 'data', 'newData'].includes(t.text) || variables.has(t.text);
      if (!known) {
        pos--;
        return fail(`unknown name ${t.text}`);
      }
      return { kind: 'name', name: t.text };
    }
    if (t.text === '(') {
      const inner = expression(0);
      expectOp(')');
      return inner;
    }
    if (t.text === '[') {
      const items: Expr[] = [];
      // Allows an empty list. The type check matters because in `[']']` the next token is a string
      // whose text is also `]`.
      if (!(peek()?.type === 'op' && peek().text === ']')) {
        do items.push(expression(0));
        while (peek()?.text === ',' && pos++ >= 0);
      }
      expectOp(']');
      return { kind: 'array', items };
    }
    // Takes one operand with its accesses and calls, so `!` binds tighter than any binary
    // operator: `!data.exists() && x` negates only the call, and `!a == b` compares the negated a.
    if (t.text === '!') return { kind: 'not', operand: postfix(primary()) };
    // Negation becomes a subtraction from zero, so `-5 + 3` is read as (0 - 5) + 3 and gives -2. A
    // negated text fails in evaluation like any other subtraction.
    if (t.text === '-')
      return { kind: 'binary', op: '-', left: { kind: 'literal', value: 0 }, right: postfix(primary()) };
    pos--;
    return fail('unexpected token');
  }

  // Wraps the expression from the inside out: `data.child('a').val()` becomes a call of member val
  // on the result of calling member child on data. Each pass makes the node built so far the
  // object or callee of the next.
  function postfix(expr: Expr): Expr {
    let e = expr;
    for (;;) {
      const t = peek();
      if (t?.type === 'op' && t.text === '.') {
        pos++;
        const name = peek();
        if (name?.type !== 'id') fail('expected a name after "."');
        pos++;
        e = { kind: 'member', object: e, name: name.text };
      } else if (t?.type === 'op' && t.text === '(') {
        pos++;
        const args: Expr[] = [];
        if (!(peek()?.type === 'op' && peek().text === ')')) {
          do args.push(expression(0));
          while (peek()?.text === ',' && pos++ >= 0);
        }
        expectOp(')');
        e = { kind: 'call', callee: e, args };
      } else return e;
    }
  }

  // Precedence climbing: the loop takes only operators that bind tighter than minPower. For `a ||
  // b && c`, the right side is parsed with power 1, so it takes in `&&` at 2 and gives a || (b &&
  // c).
  function expression(minPower: number): Expr {
    let left = postfix(primary());
    for (;;) {
      const t = peek();
      const power = t?.type === 'op' ? BINARY[t.text] : undefined;
      // Stopping at equal power makes operators group to the left: in `1 - 2 - 3` the right side
      // of the first minus returns at the second, giving (1 - 2) - 3 = -4. A closing bracket or
      // comma has no power and also ends the loop, leaving it to the caller.
      if (power === undefined || power <= minPower) return left;
      pos++;
      const right = expression(power);
      left = { kind: 'binary', op: t.text, left, right };
    }
  }

  const result = expression(0);
  // Without this check, `a b` would parse as just `a` and the rest would be ignored.
  if (pos < tokens.length) fail('unexpected token');
  return result;
}

/** A value the rules can navigate: a location in the current or the proposed tree. */
export interface RuleSnapshot {
  child(path: string): RuleSnapshot;
  parent(): RuleSnapshot;
  val(): unknown;
  exists(): boolean;
  hasChild(path: string): boolean;
  hasChildren(keys?: unknown): boolean;
  isString(): boolean;
  isNumber(): boolean;
  isBoolean(): boolean;
}

/**
 * The values one evaluation runs against. Keys of vars include the leading `$`, because the lookup
 * uses the name as written in the rule.
 */
export interface Scope {
  auth: unknown;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  newData: RuleSnapshot;
  vars: Record<string, string>;
}

/** A rule that fails to evaluate (a missing `auth`, a call on a text) is a refusal, as on the service itself. */
export class RuleError extends Error {}

const SNAPSHOT_METHODS = new Set([
  'child',
  'parent',
  'val',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
]);

/**
 * Recognises a snapshot by its val function alone, so any object with such a method counts as one.
 */
const isSnapshot = (v: unknown): v is RuleSnapshot =>
  typeof v === 'object' && v !== null && typeof (v as RuleSnapshot).val === 'function';

type Callable = (...args: unknown[]) => unknown;

function member(object: unknown, name: string): unknown {
  // Reading through a missing value throws instead of giving null, so `auth.uid` refuses when auth
  // is null unless an earlier `auth != null &&` skips it.
  if (object === null || object === undefined) throw new RuleError(`no ${name} of null`);
  if (isSnapshot(object)) {
    if (!SNAPSHOT_METHODS.has(name)) throw new RuleError(`no ${name} on a snapshot`);
    const method = (object as unknown as Record<string, Callable>)[name];
    // The method is later called detached from its snapshot, so without the binding it would lose
    // its this.
    return method.bind(object);
  }
  if (typeof object === 'string') {
    if (name === 'length') return object.length;
    const text = object;
    const methods: Record<string, Callable> = {
      contains: (s) => text.includes(String(s)),
      beginsWith: (s) => text.startsWith(String(s)),
      endsWith: (s) => text.endsWith(String(s)),
      toLowerCase: () => text.toLowerCase(),
      toUpperCase: () => text.toUpperCase(),
      matches: (re) => {
        if (!(re instanceof RegExp)) throw new RuleError('matches takes a regular expression');
        return re.test(text);
      },
    };
    if (!(name in methods)) throw new RuleError(`no ${name} on a text`);
    return methods[name];
  }
  if (typeof object === 'object' && !Array.isArray(object)) {
    const value = (object as Record<string, unknown>)[name];
    // A missing field reads as null because equality is strict, and undefined would not equal the
    // null literal in a rule.
    return value === undefined ? null : value;
  }
  throw new RuleError(`no ${name} on ${typeof object}`);
}

/**
 * There is no truthiness: a null or a text used as a condition throws. So `!auth.admin` with the
 * field missing refuses rather than turning null into true.
 */
function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new RuleError('expected true or false');
  return v;
}

/**
 * Walks the tree recursively and leaves it unchanged, so one parsed rule can be evaluated again
 * with other scopes. Failures surface as exceptions, which grants turns into a refusal.
 */
function evaluate(e: Expr, scope: Scope): unknown {
  switch (e.kind) {
    case 'literal':
      return e.value;
    case 'array':
      return e.items.map((item) => evaluate(item, scope));
    case 'name':
      if (e.name.startsWith('$')) return scope.vars[e.name];
      return scope[e.name as 'auth' | 'now' | 'root' | 'data' | 'newData'];
    case 'member':
      return member(evaluate(e.object, scope), e.name);
    case 'call': {
      const fn = evaluate(e.callee, scope);
      if (typeof fn !== 'function') throw new RuleError('not a function');
      return (fn as Callable)(...e.args.map((a) => evaluate(a, scope)));
    }
    case 'not':
      return !bool(evaluate(e.operand, scope));
    case 'binary': {
      // The right side runs only when the left is true, which lets a null check guard what follows
      // it. With `||`, an error on the left ends the evaluation before the right side is tried.
      if (e.op === '&&') return bool(evaluate(e.left, scope)) && bool(evaluate(e.right, scope));
      if (e.op === '||') return bool(evaluate(e.left, scope)) || bool(evaluate(e.right, scope));
      const l = evaluate(e.left, scope);
      const r = evaluate(e.right, scope);
      // Comparing a snapshot object itself with a value could never match, so `data == null`
      // raises an error instead of quietly being false.
      if (isSnapshot(l) || isSnapshot(r)) throw new RuleError('a snapshot is not a value: use val()');
      switch (e.op) {
        case '==':
        case '===':
          // Both spellings compare strictly, so `1 == '1'` is false, and two lists are equal only
          // if they are the same object.
          return l === r;
        case '!=':
        case '!==':
          return l !== r;
        case '+':
          if (typeof l === 'number' && typeof r === 'number') return l + r;
          // One text is enough to join the two as text: `'a' + 1` gives `a1`, and a null beside a
          // text becomes the word null. A number plus null throws.
          if (typeof l === 'string' || typeof r === 'string') return String(l) + String(r);
          throw new RuleError('+ needs numbers or texts');
        case '-':
          if (typeof l === 'number' && typeof r === 'number') return l - r;
          throw new RuleError('- needs numbers');
        // Only the four ordering operators get here. Texts compare character by character, so
        // `'10' < '9'` is true although 10 < 9 is not.
        default: {
          const comparable =
            (typeof l === 'number' && typeof r === 'number') || (typeof l === 'string' && typeof r === 'string');
          if (!comparable) throw new RuleError(`${e.op} needs two numbers or two texts`);
          const a = l as number | string;
          const b = r as number | string;
          return e.op === '<' ? a < b : e.op === '<=' ? a <= b : e.op === '>' ? a > b : a >= b;
        }
      }
    }
  }
}

/**
 * Whether the rule grants: only a plain `true` does; any other result or a failed evaluation
 * refuses. `rethrow` lets errors of a given kind (data still to be looked up) through.
 */
export function grants(e: Expr, scope: Scope, rethrow?: (err: unknown) => boolean): boolean {
  try {
    return evaluate(e, scope) === true;
  } catch (err) {
    // The check comes before the refusal, so an error the caller wants back isn't mistaken for a
    // denied rule. Without rethrow, every exception counts as a refusal, including those thrown
    // inside snapshot methods.
    if (rethrow?.(err)) throw err;
    return false;
  }
}
