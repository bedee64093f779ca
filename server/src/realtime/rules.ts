import { readFileSync } from 'node:fs';
import { type Expr, grants, parseExpression, type RuleSnapshot, type Scope } from './expressions';
import { type Segments, parsePath } from './paths';
import { deepEqual, isObject, type Json, type TreeView } from './tree';

/** One level of the rules file: its own rules and the levels below it. */
interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  /** The `$name` level, which matches any key not named beside it. */
  wildcard?: { name: string; node: RuleNode };
}

export class RulesFileError extends Error {}

function compile(raw: unknown, where: string, vars: ReadonlySet<string>): RuleNode {
  if (!isObject(raw)) throw new RulesFileError(`${where || '/'}: expected an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(raw)) {
    const at = `${where}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      let expr: Expr;
      if (typeof value === 'boolean') expr = { kind: 'literal', value };
      else if (typeof value === 'string') {
        try {
          expr = parseExpression(value, vars);
        } catch (err) {
          throw new RulesFileError(`${at}: ${(err as Error).message}`);
        }
      } else throw new RulesFileError(`${at}: expected true, false or an expression`);
      node[key.slice(1) as 'read' | 'write' | 'validate'] = expr;
    } else if (key === '.indexOn') {
      // An index only speeds up queries on the service; here every query is answered in full.
    } else if (key.startsWith('.')) {
      throw new RulesFileError(`${at}: unknown rule`);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesFileError(`${at}: a second $ level beside ${node.wildcard.name}`);
      node.wildcard = { name: key, node: compile(value, at, new Set([...vars, key])) };
    } else {
      node.children.set(key, compile(value, at, vars));
    }
  }
  return node;
}

/** Who is asking: the auth variable of the rules, or null when not signed in. */
export type AuthVariable = { uid: string; provider: string; token: Record<string, unknown> } | null;

class Snapshot implements RuleSnapshot {
  constructor(
    private readonly view: TreeView,
    private readonly segs: Segments,
  ) {}
  child(path: string): RuleSnapshot {
    const more = parsePath(String(path));
    if (!more) throw new Error('invalid child path');
    return new Snapshot(this.view, [...this.segs, ...more]);
  }
  parent(): RuleSnapshot {
    if (this.segs.length === 0) throw new Error('the root has no parent');
    return new Snapshot(this.view, this.segs.slice(0, -1));
  }
  val(): unknown {
    return this.view.valueAt(this.segs);
  }
  exists(): boolean {
    return this.val() !== null;
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(keys?: unknown): boolean {
    const value = this.val();
    if (!isObject(value)) return false;
    if (keys === undefined) return true;
    if (!Array.isArray(keys)) throw new Error('hasChildren takes a list');
    return keys.every((k) => this.child(String(k)).exists());
  }
  isString(): boolean {
    return typeof this.val() === 'string';
  }
  isNumber(): boolean {
    return typeof this.val() === 'number';
  }
  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}

export interface RuleContext {
  auth: AuthVariable;
  now: number;
  /** The tree as it is. */
  current: TreeView;
  /** The tree as it would be after the write being checked; the current one for reads. */
  proposed: TreeView;
  /** Errors that must not count as a refusal (data still to be fetched) pass through. */
  rethrow?: (err: unknown) => boolean;
}

type Step = { node: RuleNode; vars: Record<string, string> };

function step(from: Step, key: string): Step | null {
  const named = from.node.children.get(key);
  if (named) return { node: named, vars: from.vars };
  if (from.node.wildcard)
    return { node: from.node.wildcard.node, vars: { ...from.vars, [from.node.wildcard.name]: key } };
  return null;
}

const keysOf = (v: Json): string[] => (isObject(v) ? Object.keys(v) : []);

/** The rules of one rules file, read once. */
export class Rules {
  private constructor(private readonly root: RuleNode) {}

  static fromJson(json: unknown): Rules {
    if (!isObject(json) || !isObject(json.rules)) throw new RulesFileError('expected {"rules": {...}}');
    return new Rules(compile(json.rules, '', new Set()));
  }

  static fromFile(file: string): Rules {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new RulesFileError(`${file}: ${(err as Error).message}`);
    }
    return Rules.fromJson(json);
  }

  private scope(ctx: RuleContext, segs: Segments, vars: Record<string, string>): Scope {
    return {
      auth: ctx.auth,
      now: ctx.now,
      root: new Snapshot(ctx.current, []),
      data: new Snapshot(ctx.current, segs),
      newData: new Snapshot(ctx.proposed, segs),
      vars,
    };
  }

  private holds(expr: Expr | undefined, ctx: RuleContext, segs: Segments, vars: Record<string, string>): boolean {
    return expr !== undefined && grants(expr, this.scope(ctx, segs, vars), ctx.rethrow);
  }

  /** A read is granted by a `.read` at the location or above it; rules below it do not count. */
  canRead(ctx: RuleContext, segs: Segments): boolean {
    let at: Step | null = { node: this.root, vars: {} };
    for (let i = 0; at; i++) {
      if (this.holds(at.node.read, ctx, segs.slice(0, i), at.vars)) return true;
      if (i === segs.length) return false;
      at = step(at, segs[i]);
    }
    return false;
  }

  /**
   * A write is granted by a `.write` at the location or above it, or else by grants below it for
   * every child it changes. Then every `.validate` on the way to the location (its ancestors'
   * too, whose new data holds the write), at it and below it must hold for the new data; a
   * location left empty is not validated.
   */
  canWrite(ctx: RuleContext, segs: Segments): boolean {
    let at: Step | null = { node: this.root, vars: {} };
    let granted = false;
    const above: Array<[Step, Segments]> = [];
    for (let i = 0; at; i++) {
      if (!granted && this.holds(at.node.write, ctx, segs.slice(0, i), at.vars)) granted = true;
      if (i === segs.length) break;
      above.push([at, segs.slice(0, i)]);
      at = step(at, segs[i]);
    }
    // Past the last level with rules only a grant above can allow the write; the levels above still validate.
    if (!at && !granted) return false;
    if (at && !granted && !this.childrenGranted(ctx, at, segs)) return false;
    for (const [level, where] of above) {
      if (!level.node.validate || ctx.proposed.valueAt(where) === null) continue;
      if (!this.holds(level.node.validate, ctx, where, level.vars)) return false;
    }
    return at ? this.validates(ctx, at, segs) : true;
  }

  private childrenGranted(ctx: RuleContext, at: Step, segs: Segments): boolean {
    const before = ctx.current.valueAt(segs);
    const after = ctx.proposed.valueAt(segs);
    if (deepEqual(before, after)) return true;
    if ((before !== null && !isObject(before)) || (after !== null && !isObject(after))) return false;
    for (const key of new Set([...keysOf(before), ...keysOf(after)])) {
      const childSegs = [...segs, key];
      const next = step(at, key);
      if (!next) {
        if (!deepEqual(ctx.current.valueAt(childSegs), ctx.proposed.valueAt(childSegs))) return false;
        continue;
      }
      if (this.holds(next.node.write, ctx, childSegs, next.vars)) continue;
      if (!this.childrenGranted(ctx, next, childSegs)) return false;
    }
    return true;
  }

  private validates(ctx: RuleContext, at: Step, segs: Segments): boolean {
    const value = ctx.proposed.valueAt(segs);
    if (value === null) return true;
    if (at.node.validate && !this.holds(at.node.validate, ctx, segs, at.vars)) return false;
    for (const key of keysOf(value)) {
      const next = step(at, key);
      if (next && !this.validates(ctx, next, [...segs, key])) return false;
    }
    return true;
  }
}
