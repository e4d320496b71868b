import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  maxLogicDepth,
  parseFilter,
  parseOrder,
  parseQueryParams,
  parseSelect,
} from './queryParams';
import { RestError } from './restError';

function refusal(run: () => unknown): RestError {
  try {
    run();
  } catch (error) {
    assert.ok(error instanceof RestError);
    return error;
  }
  assert.fail('expected a refusal');
}

describe('query string', () => {
  test('filters the client sends', () => {
    const cases: [string, string, unknown][] = [
      ['id', 'eq.ITEM 1/ä', { operator: 'eq', value: 'ITEM 1/ä' }],
      ['id', 'eq.a.b', { operator: 'eq', value: 'a.b' }],
      ['version', 'not.gte.3', { operator: 'gte', value: '3', negated: true }],
      ['title', 'ilike.*kunci*', { operator: 'ilike', value: '*kunci*' }],
      ['claim', 'is.NULL', { operator: 'is', value: 'null' }],
      ['claim', 'not.is.not_null', { operator: 'is', value: 'not_null', negated: true }],
      ['id', 'in.()', { operator: 'in', value: [] }],
      ['id', 'in.(a,"b,c","d\\"e",(x))', { operator: 'in', value: ['a', 'b,c', 'd"e', '(x)'] }],
      ['"odd name"', 'eq.1', { column: 'odd name', operator: 'eq', value: '1' }],
    ];
    for (const [key, value, expected] of cases) {
      const filter = parseFilter(key, value);
      assert.deepEqual(
        filter,
        { column: key, negated: false, ...(expected as object) },
        `${key}=${value}`,
      );
    }
  });

  test('logic trees, nested, negated, with quoted values', () => {
    const cases: [string, string, unknown][] = [
      [
        'or',
        '(id.eq.1,title.not.ilike.*kunci*)',
        {
          logic: 'or',
          negated: false,
          filters: [
            { column: 'id', negated: false, operator: 'eq', value: '1' },
            { column: 'title', negated: true, operator: 'ilike', value: '*kunci*' },
          ],
        },
      ],
      [
        'not.and',
        '(at.lt."2024-05-01T08:00:00.123456+00:00",or(at.is.null,id.in.(a,"b,c")))',
        {
          logic: 'and',
          negated: true,
          filters: [
            {
              column: 'at',
              negated: false,
              operator: 'lt',
              value: '2024-05-01T08:00:00.123456+00:00',
            },
            {
              logic: 'or',
              negated: false,
              filters: [
                { column: 'at', negated: false, operator: 'is', value: 'null' },
                { column: 'id', negated: false, operator: 'in', value: ['a', 'b,c'] },
              ],
            },
          ],
        },
      ],
      [
        'or',
        '(not.and("odd name".eq.1,id.gt."a\\"b,c)\\\\"))',
        {
          logic: 'or',
          negated: false,
          filters: [
            {
              logic: 'and',
              negated: true,
              filters: [
                { column: 'odd name', negated: false, operator: 'eq', value: '1' },
                { column: 'id', negated: false, operator: 'gt', value: 'a"b,c)\\' },
              ],
            },
          ],
        },
      ],
    ];
    for (const [key, value, expected] of cases) {
      assert.deepEqual(parseFilter(key, value), expected, `${key}=${value}`);
    }
  });

  test('malformed filters are refused as PGRST100', () => {
    const cases: [string, string][] = [
      ['id', '0'],
      ['id', 'equals.1'],
      ['id', 'eq'],
      ['claim', 'is.maybe'],
      ['id', 'in.a,b'],
      ['id', 'in.(a'],
      ['claim->>status', 'eq.waiting'],
      ['or', '()'],
      ['or', 'id.eq.1'],
      ['and', '(id)'],
      ['or', '(id.eq.1,claim->>status.eq.waiting)'],
      ['or', '(id.equals.1)'],
      ['or', `${'(or'.repeat(maxLogicDepth)}(id.eq.1)${')'.repeat(maxLogicDepth)}`],
    ];
    for (const [key, value] of cases) {
      const error = refusal(() => parseFilter(key, value));
      assert.equal(error.code, 'PGRST100', `${key}=${value}`);
      assert.equal(error.status, 400);
    }
  });

  test('select lists: star, columns, aliases, quoted names', () => {
    assert.deepEqual(parseSelect('*'), [{ kind: 'star' }]);
    assert.deepEqual(parseSelect('id,label:title,"my col"'), [
      { kind: 'column', column: 'id', alias: 'id' },
      { kind: 'column', column: 'title', alias: 'label' },
      { kind: 'column', column: 'my col', alias: 'my col' },
    ]);
    for (const text of ['id,phone(*)', 'id::text', 'claim->status', 'count()', 'id,,title']) {
      assert.equal(refusal(() => parseSelect(text)).code, 'PGRST100', text);
    }
  });

  test('order terms with direction and nulls', () => {
    assert.deepEqual(parseOrder('reported_at.desc.nullslast,id'), [
      { column: 'reported_at', descending: true, nulls: 'last' },
      { column: 'id', descending: false },
    ]);
    assert.deepEqual(parseOrder('id.nullsfirst'), [
      { column: 'id', descending: false, nulls: 'first' },
    ]);
    for (const text of ['id.sideways', 'id.nullslast.desc', 'id.asc.desc', '.desc']) {
      assert.equal(refusal(() => parseOrder(text)).code, 'PGRST100', text);
    }
  });

  test('reserved parameters are not filters; form encoding is decoded', () => {
    const query = parseQueryParams(
      new URLSearchParams(
        'select=id&order=id.desc&limit=5&offset=10&on_conflict=id&columns=%22id%22%2C%22title%22&apikey=k&title=eq.a+b',
      ),
    );
    assert.deepEqual(query, {
      select: [{ kind: 'column', column: 'id', alias: 'id' }],
      order: [{ column: 'id', descending: true }],
      limit: 5,
      offset: 10,
      onConflict: ['id'],
      columns: ['id', 'title'],
      rest: [['title', 'eq.a b']],
    });
    for (const bad of ['limit=-1', 'limit=ten', 'offset=1.5']) {
      assert.equal(refusal(() => parseQueryParams(new URLSearchParams(bad))).code, 'PGRST100');
    }
  });
});
