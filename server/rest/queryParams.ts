// The PostgREST query string: select list, horizontal filters, order, limit and offset, and the
// write parameters on_conflict and columns. Parsing only; names are checked against the
// catalogue later.
import { RestError } from './restError';

export type SelectItem = { kind: 'star' } | { kind: 'column'; column: string; alias: string };

export type ComparisonOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Comparison = { column: string; negated: boolean } & (
  | { operator: ComparisonOperator; value: string }
  | { operator: 'is'; value: IsValue }
  | { operator: 'in'; value: string[] }
);

/** `or=(…)`, `and=(…)` and their nested forms: the filters joined by one operator. */
export type LogicTree = { logic: 'and' | 'or'; negated: boolean; filters: Filter[] };

export type Filter = Comparison | LogicTree;

export type OrderTerm = { column: string; descending: boolean; nulls?: 'first' | 'last' };

export type QueryParams = {
  select: SelectItem[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
  /** Everything else: filters on tables, arguments of a function called with GET. */
  rest: [string, string][];
};

const reservedKeys = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

const comparisonOperators = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
]);
const isValues = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);

function parseError(what: string, text: string, column: number, details: string): RestError {
  return new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${text})" (line 1, column ${column})`,
    details,
  );
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (quoted && char === '\\') {
      current += char + (text[index + 1] ?? '');
      index++;
      continue;
    }
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '(') depth++;
    else if (!quoted && char === ')') depth--;
    if (char === ',' && !quoted && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

/** A column name, plain or in double quotes; undefined when it is not a simple name. */
function fieldName(text: string): string | undefined {
  const trimmed = text.trim();
  if (/^"(?:[^"\\]|\\.)+"$/.test(trimmed)) return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
  if (trimmed === '' || /[(),:"!*]|->|\.\.\./.test(trimmed)) return undefined;
  return trimmed;
}

const unsupportedSelect =
  'embedded resources, casts, JSON paths and aggregates are not supported here; select columns or *';

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ kind: 'star' }];
  let position = 1;
  return splitTopLevel(text).map((part) => {
    const start = position;
    position += part.length + 1;
    if (part.trim() === '*') return { kind: 'star' };
    const aliasMatch = /^([^:"]+):(?!:)(.+)$/.exec(part);
    const column = fieldName(aliasMatch ? (aliasMatch[2] ?? '') : part);
    const alias = aliasMatch ? fieldName(aliasMatch[1] ?? '') : column;
    if (column === undefined || alias === undefined) {
      throw parseError('select parameter', text, start, unsupportedSelect);
    }
    // An alias is written into the statement, where a NUL would end its text early.
    if (alias.includes('\0')) {
      throw parseError('select parameter', text, start, 'an alias cannot hold the NUL character');
    }
    return { kind: 'column', column, alias };
  });
}

export function parseOrder(text: string): OrderTerm[] {
  let position = 1;
  return splitTopLevel(text).map((part) => {
    const start = position;
    position += part.length + 1;
    const pieces = part.split('.');
    const column = fieldName(pieces[0] ?? '');
    const modifiers = pieces.slice(1);
    const term: OrderTerm = { column: column ?? '', descending: false };
    let seenDirection = false;
    let seenNulls = false;
    for (const modifier of modifiers) {
      if ((modifier === 'asc' || modifier === 'desc') && !seenDirection && !seenNulls) {
        term.descending = modifier === 'desc';
        seenDirection = true;
      } else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && !seenNulls) {
        term.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
        seenNulls = true;
      } else {
        throw parseError(
          'order',
          text,
          start,
          `unexpected "${modifier}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
        );
      }
    }
    if (column === undefined) {
      throw parseError('order', text, start, `unexpected "${part}" expecting a column name`);
    }
    return term;
  });
}

function parseCount(name: 'limit' | 'offset', text: string): number {
  if (!/^\d{1,15}$/.test(text)) {
    throw parseError(`${name} parameter`, text, 1, `unexpected "${text}" expecting a whole number`);
  }
  return Number(text);
}

function parseNameList(name: string, text: string): string[] {
  return splitTopLevel(text).map((part, index) => {
    const column = fieldName(part);
    if (column === undefined) {
      throw parseError(
        `${name} parameter`,
        text,
        index + 1,
        `unexpected "${part}" expecting a column name`,
      );
    }
    return column;
  });
}

const quotedValue = /^"(?:[^"\\]|\\.)*"$/;

function unquote(text: string): string {
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** The items of `(a,"b,c",d)`: quoted items may hold commas, parentheses and `\"`. */
function parseList(text: string, filterText: string, offset: number): string[] {
  if (!text.startsWith('(')) {
    throw parseError(
      'filter',
      filterText,
      offset,
      `unexpected "${text.slice(0, 1)}" expecting "("`,
    );
  }
  if (!text.endsWith(')')) {
    const end = offset + text.length;
    throw parseError('filter', filterText, end, 'unexpected end of input expecting ")"');
  }
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner).map((item) => (quotedValue.test(item) ? unquote(item) : item));
}

/** Nested and()/or() levels: each is one level of recursion below, far more than queries use. */
export const maxLogicDepth = 100;

const logicTreeKey = /^(not\.)?(and|or)$/;
const nestedLogicTree = /^(not\.)?(and|or)(\(.*\))$/s;
const treeItem = /^("(?:[^"\\]|\\.)+"|[^."]+)\.(.*)$/s;

export function parseFilter(key: string, text: string): Filter {
  const logic = logicTreeKey.exec(key);
  if (logic) {
    return parseLogicTree(`${key}=${text}`, logic[1] !== undefined, logic[2] === 'and', text, 1);
  }
  const column = fieldName(key);
  if (column === undefined) {
    throw parseError('filter', `${key}=${text}`, 1, 'JSON paths are not supported here');
  }
  return parseComparison(column, text, text, false);
}

/** `[not.]operator.value` on a column; inside a logic tree a value may be double-quoted. */
function parseComparison(
  column: string,
  text: string,
  shownText: string,
  inLogicTree: boolean,
): Comparison {
  const negated = text.startsWith('not.');
  const rest = negated ? text.slice(4) : text;
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? undefined : rest.slice(dot + 1);
  const valueColumn = (negated ? 4 : 0) + operator.length + 2;
  if (value !== undefined && comparisonOperators.has(operator)) {
    const plain = inLogicTree && quotedValue.test(value) ? unquote(value) : value;
    return { column, negated, operator: operator as ComparisonOperator, value: plain };
  }
  if (value !== undefined && operator === 'is') {
    const lowered = value.toLowerCase();
    if (!isValues.has(lowered)) {
      throw parseError(
        'filter',
        shownText,
        valueColumn,
        `unexpected "${value.slice(0, 1)}" expecting null or trilean value (unknown, true, false)`,
      );
    }
    return { column, negated, operator: 'is', value: lowered as IsValue };
  }
  if (value !== undefined && operator === 'in') {
    return { column, negated, operator: 'in', value: parseList(value, shownText, valueColumn) };
  }
  throw parseError(
    'filter',
    shownText,
    negated ? 5 : 1,
    `unexpected "${rest.slice(0, 1)}" expecting "not" or operator (eq, gt, ...)`,
  );
}

/** `(filter,filter,…)`, where a filter is `column.operator.value` or a nested `[not.]and(…)`. */
function parseLogicTree(
  shownText: string,
  negated: boolean,
  isAnd: boolean,
  text: string,
  depth: number,
): LogicTree {
  if (depth > maxLogicDepth) {
    throw parseError('logic tree', shownText, 1, `nested deeper than ${maxLogicDepth} levels`);
  }
  if (!text.startsWith('(') || !text.endsWith(')') || text === '()') {
    throw parseError('logic tree', shownText, 1, 'expecting "(" filters separated by "," ")"');
  }
  const filters = splitTopLevel(text.slice(1, -1)).map((item): Filter => {
    const nested = nestedLogicTree.exec(item);
    if (nested) {
      return parseLogicTree(
        shownText,
        nested[1] !== undefined,
        nested[2] === 'and',
        nested[3] ?? '',
        depth + 1,
      );
    }
    const field = treeItem.exec(item);
    const column = field ? fieldName(field[1] ?? '') : undefined;
    if (!field || column === undefined) {
      throw parseError(
        'logic tree',
        shownText,
        1,
        `unexpected "${item}" expecting column.operator.value`,
      );
    }
    return parseComparison(column, field[2] ?? '', shownText, true);
  });
  return { logic: isAnd ? 'and' : 'or', negated, filters };
}

export function parseQueryParams(params: URLSearchParams): QueryParams {
  const query: QueryParams = { select: [{ kind: 'star' }], order: [], rest: [] };
  for (const [key, value] of params) {
    // The gateway also takes the API key as a parameter; it is never a filter.
    if (key === 'apikey') continue;
    if (!reservedKeys.has(key)) {
      query.rest.push([key, value]);
    } else if (key === 'select') {
      query.select = parseSelect(value);
    } else if (key === 'order') {
      query.order = parseOrder(value);
    } else if (key === 'limit' || key === 'offset') {
      query[key] = parseCount(key, value);
    } else if (key === 'on_conflict') {
      query.onConflict = parseNameList(key, value);
    } else {
      query.columns = parseNameList(key, value);
    }
  }
  return query;
}

export function parseFilters(pairs: [string, string][]): Filter[] {
  return pairs.map(([key, value]) => parseFilter(key, value));
}
