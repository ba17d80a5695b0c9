/**
 * Reads the stored query of a view (`pg_rewrite.ev_action`, a `pg_node_tree` in its text form)
 * far enough to learn where each output column comes from. The catalogue keeps no other record
 * of it, and the relationships of a view follow from those origins.
 */

type TreeValue = TreeNode | TreeValue[] | string;

interface TreeNode {
  type: string;
  fields: Map<string, TreeValue>;
}

/** The origin of a view column: relation oid and column number, from the top-level target list. */
export interface ColumnOrigin {
  resno: number;
  name: string;
  relid: number;
  attnum: number;
}

function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\n' || c === '\t') {
      i++;
    } else if (c === '{' || c === '}' || c === '(' || c === ')') {
      tokens.push(c);
      i++;
    } else if (c === '[') {
      // Datum bytes of constants: never needed.
      const end = text.indexOf(']', i);
      i = end < 0 ? text.length : end + 1;
    } else if (c === '"') {
      let s = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\') i++;
        s += text[i] ?? '';
        i++;
      }
      i++;
      tokens.push(`"${s}`);
    } else {
      let s = '';
      while (i < text.length && !' \n\t{}()'.includes(text[i])) {
        if (text[i] === '\\') i++;
        s += text[i] ?? '';
        i++;
      }
      tokens.push(s);
    }
  }
  return tokens;
}

class TreeReader {
  private pos = 0;
  constructor(private readonly tokens: string[]) {}

  value(): TreeValue {
    const t = this.tokens[this.pos++];
    if (t === '{') return this.node();
    if (t === '(') {
      const list: TreeValue[] = [];
      while (this.pos < this.tokens.length && this.tokens[this.pos] !== ')') list.push(this.value());
      this.pos++;
      return list;
    }
    return t ?? '';
  }

  private node(): TreeNode {
    const type = this.tokens[this.pos++] ?? '';
    const fields = new Map<string, TreeValue>();
    while (this.pos < this.tokens.length && this.tokens[this.pos] !== '}') {
      const key = this.tokens[this.pos++];
      if (!key.startsWith(':')) continue;
      // A field's value runs to the next field name or the end of the node (constants carry two tokens).
      const next = this.tokens[this.pos];
      if (next === undefined || next === '}' || next.startsWith(':')) {
        fields.set(key.slice(1), '');
        continue;
      }
      fields.set(key.slice(1), this.value());
      while (this.pos < this.tokens.length && this.tokens[this.pos] !== '}' && !this.tokens[this.pos].startsWith(':')) this.value();
    }
    this.pos++;
    return { type, fields };
  }
}

function isNode(v: TreeValue | undefined): v is TreeNode {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Origins of the columns of a view, or none when its query is not a plain select. */
export function viewColumnOrigins(evAction: string): ColumnOrigin[] {
  let root: TreeValue;
  try {
    root = new TreeReader(tokenize(evAction)).value();
  } catch {
    return [];
  }
  const query = Array.isArray(root) ? root[0] : root;
  if (!isNode(query) || query.type !== 'QUERY') return [];
  const targets = query.fields.get('targetList');
  if (!Array.isArray(targets)) return [];
  const out: ColumnOrigin[] = [];
  for (const t of targets) {
    if (!isNode(t) || t.type !== 'TARGETENTRY') continue;
    if (t.fields.get('resjunk') === 'true') continue;
    const relid = Number(t.fields.get('resorigtbl'));
    const attnum = Number(t.fields.get('resorigcol'));
    const resno = Number(t.fields.get('resno'));
    const name = String(t.fields.get('resname') ?? '');
    if (relid > 0 && attnum > 0) out.push({ resno, name: name.startsWith('"') ? name.slice(1) : name, relid, attnum });
  }
  return out;
}
