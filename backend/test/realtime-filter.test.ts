import { describe, expect, it } from 'vitest';
import { type Condition, FilterError, parseFilter } from '../src/realtime/filter.js';

describe('filter strings of postgres_changes bindings', () => {
  it('reads conditions, lists, negation and quoted values', () => {
    const cases: [text: string, conds: Condition[]][] = [
      ['', []],
      ['id=eq.1', [{ column: 'id', op: 'eq', negate: false, values: ['1'] }]],
      ['name=eq.a.b=c', [{ column: 'name', op: 'eq', negate: false, values: ['a.b=c'] }]],
      ['name=eq."a,b"', [{ column: 'name', op: 'eq', negate: false, values: ['a,b'] }]],
      ['name=eq."say \\"hi\\" \\\\ bye"', [{ column: 'name', op: 'eq', negate: false, values: ['say "hi" \\ bye'] }]],
      ['status=in.(draft,"a,b", c )', [{ column: 'status', op: 'in', negate: false, values: ['draft', 'a,b', 'c'] }]],
      ['status=not.in.(x)', [{ column: 'status', op: 'in', negate: true, values: ['x'] }]],
      [
        'id=gt.0,id=lt.100',
        [
          { column: 'id', op: 'gt', negate: false, values: ['0'] },
          { column: 'id', op: 'lt', negate: false, values: ['100'] },
        ],
      ],
      ['deleted_at=is.NULL', [{ column: 'deleted_at', op: 'is', negate: false, values: ['NULL'] }]],
      ['team_id=eq.', [{ column: 'team_id', op: 'eq', negate: false, values: [''] }]],
    ];
    for (const [text, conds] of cases) expect({ text, conds: parseFilter(text) }).toEqual({ text, conds });
  });

  it('refuses what it cannot read', () => {
    const cases: [text: string, message: RegExp][] = [
      ['id', /expected column=operator.value/],
      ['=eq.1', /expected column=operator.value/],
      ['id=eq.1,', /expected column=operator.value/],
      ['id=foo.1', /unknown operator "foo"/],
      ['id=eq', /needs a value/],
      ['id=in.1,2', /in needs a list/],
      ['id=in.()', /at least one value/],
      ['name=eq."open', /unterminated/],
      ['name=eq."a"b', /bad quoted value/],
      ['flag=is.maybe', /is takes null, true, false or unknown/],
      ['flag=is.constructor', /is takes null, true, false or unknown/],
    ];
    for (const [text, message] of cases) {
      expect(() => parseFilter(text), text).toThrow(FilterError);
      expect(() => parseFilter(text), text).toThrow(message);
    }
  });
});
