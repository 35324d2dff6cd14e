/**
 * The rules language as the hosted database judges it, case by case: each case is a small rules text, a request
 * and the decision the language reference states (its examples are used as they are written there).
 */
import { describe, expect, it } from 'vitest';
import type { AuthInfo } from '../core/auth';
import type { WireMap, WireQuery } from '../core/protocol';
import type { StoreTime } from '../core/stored_doc';
import { BATCH_LOOKUPS, createLookupBudget, type LookupBudget, SINGLE_REQUEST_LOOKUPS } from './lookup_budget';
import { RulesSyntaxError } from './rules_parser';
import { type DocumentAccess, Ruleset } from './ruleset';

const AUTHOR: AuthInfo = { uid: 'u1', email: 'anna@vintrakel.example' };
const OTHER: AuthInfo = { uid: 'u2', email: 'bo@vintrakel.example' };
/** 2024-03-10T23:30:15.25Z: still Sunday the 10th in UTC, though already Monday 00:30 in Denmark. */
const TIME: StoreTime = [1_710_113_415, 250_000_000];
const STORED: WireMap = {
  authorId: 'u1',
  count: 3,
  ratio: 0.5,
  title: 'Skydning',
  at: { $timestamp: [1_710_000_000, 0] },
};

interface Request {
  readonly method?: DocumentAccess['method'];
  readonly path?: string;
  readonly auth?: AuthInfo | null;
  /** The document as stored (null for none); STORED when left out. */
  readonly stored?: WireMap | null;
  /** For create and update: the document as the write leaves it. */
  readonly data?: WireMap;
  readonly budget?: LookupBudget;
}

interface Case {
  /** The match blocks inside /databases/{database}/documents. */
  readonly rules: string;
  readonly request?: Request;
  /** Other stored documents, for get() and exists(). */
  readonly documents?: Readonly<Record<string, WireMap>>;
  /** The rules_version line's version, or null for a file without one. */
  readonly version?: '1' | '2' | null;
}

function rulesFile(rules: string, version: '1' | '2' | null = '2'): string {
  const line = version === null ? '' : `rules_version = '${version}';\n`;
  return `${line}service cloud.firestore {\n  match /databases/{database}/documents {\n${rules}\n  }\n}\n`;
}

function decide({ rules, request = {}, documents = {}, version }: Case): boolean {
  const ruleset = Ruleset.parse(rulesFile(rules, version));
  return ruleset.allowsDocument(
    {
      method: request.method ?? 'get',
      path: request.path ?? 'docs/d1',
      auth: request.auth === undefined ? AUTHOR : request.auth,
      time: TIME,
      stored: request.stored === undefined ? STORED : request.stored,
      ...(request.data === undefined ? {} : { written: request.data }),
      ...(request.budget === undefined ? {} : { budget: request.budget }),
    },
    (path) => documents[path] ?? null,
  );
}

/** A get of docs/d1 (the STORED document) by AUTHOR, allowed by this condition alone. */
const onGet = (condition: string): string => `    match /docs/{id} { allow get: if ${condition}; }`;

type ConditionRow = readonly [statement: string, condition: string, allowed: boolean];

function conditionTable(rows: readonly ConditionRow[]): void {
  it.each(rows)('%s', (_statement, condition, allowed) => {
    expect(decide({ rules: onGet(condition) })).toBe(allowed);
  });
}

/** Where reading a rules file stops: the line and column and why; undefined when the file is read. */
function refusal(source: string): { line: number; column: number; reason: string } | undefined {
  try {
    Ruleset.parse(source);
    return undefined;
  } catch (error) {
    if (error instanceof RulesSyntaxError) {
      return { line: error.line, column: error.column, reason: error.reason };
    }
    throw error;
  }
}

type RefusalRow = readonly [statement: string, source: string, line: number, column: number, reason: string];

function refusalTable(rows: readonly RefusalRow[]): void {
  it.each(rows)('refuses: %s', (_statement, source, line, column, reason) => {
    expect(refusal(source)).toEqual({ line, column, reason: expect.stringContaining(reason) });
  });
}

describe('types and operators', () => {
  conditionTable([
    ['an int equals the float of its value', '1 == 1.0 && 2.0 == 2', true],
    ['1 is an int, 1.0 a float', '1 is int && 1.0 is float && !(1.0 is int) && !(1 is float)', true],
    ['ints and floats are both numbers', '1 is number && 1.5 is number', true],
    [
      'stored whole numbers are ints, others floats',
      'resource.data.count is int && resource.data.ratio is float',
      true,
    ],
    ['int division truncates', '7 / 2 == 3 && -7 / 2 == -3', true],
    ['an int meeting a float is coerced to float', '7 / 2.0 == 3.5 && 1 + 0.5 == 1.5', true],
    ['ints have %', '7 % 3 == 1 && -7 % 3 == -1', true],
    ['floats have %', '7.5 % 2 == 1.5', true],
    ['ints are 64 bits: past the largest is an error', '9223372036854775807 + 1 > 0', false],
    ['ints are 64 bits: past the smallest is an error', '-9223372036854775808 - 1 < 0', false],
    ['the smallest int can be written', '-9223372036854775808 < 0', true],
    ['int division by zero is an error', '1 / 0 == 0', false],
    ['float division by zero is infinite', 'math.isInfinite(1.0 / 0)', true],
    ['ints and floats compare with each other', '1 < 1.5 && 2.5 > 2 && 3 >= 3.0', true],
    ['values of different types are unequal, not coerced', "'1' == 1", false],
    ['null equals null', 'null == null && resource.data.title != null', true],
    ['comparing values of different types is an error', "1 < 'a'", false],
    ['booleans negate', '!false && !(true == false)', true],
    ['a ternary picks its branch', "(resource.data.count > 2 ? 'many' : 'few') == 'many'", true],
    ['-x negates a number', '-resource.data.count == -3 && -(1.5) == -1.5', true],
  ]);
});

describe('strings', () => {
  conditionTable([
    ['strings concatenate with +', "'username' + '@domain.com' == 'username@domain.com'", true],
    ['strings compare lexicographically', "'a' < 'b' && 'ab' > 'a' && 'B' < 'a'", true],
    ['the index operator gives a one-character string', "'abcdef'[0] == 'a' && 'abcdef'[2] == 'c'", true],
    ['an index past the end is an error', "'abc'[3] == 'c'", false],
    ['lower()', "'ABC'.lower() == 'abc' && 'ABC123'.lower() == 'abc123'", true],
    ['upper()', "'abc'.upper() == 'ABC'", true],
    ['matches() the whole string', "'user@domain.com'.matches('.*@domain[.]com')", true],
    ['matches() fails on a part', "'banana'.matches('.*@domain[.]com')", false],
    ['matches() takes RE2 flags', "'ABC'.matches('(?i)abc')", true],
    ['RE2 has no lookahead', "'abc'.matches('a(?=b).*')", false],
    [
      'replace() every match',
      "'banana'.replace('a', 'o') == 'bonono' && 'banana'.replace('ana', 'ee') == 'beena'",
      true,
    ],
    [
      'replace() takes a regular expression',
      "'a.b'.replace('[.]', '-') == 'a-b' && 'ab'.replace('.', '-') == '--'",
      true,
    ],
    ['size() counts characters', "'a'.size() == 1 && 'abc'.size() == 3 && 'æøå'.size() == 3", true],
    [
      'split() by a regular expression',
      "'a/b/c'.split('/') == ['a', 'b', 'c'] && 'a1b22c'.split('[0-9]+') == ['a', 'b', 'c']",
      true,
    ],
    ['trim() removes leading and trailing spaces', "'  a b  '.trim() == 'a b'", true],
    ['toUtf8() gives the UTF-8 bytes', "'€'.toUtf8() == b'\\xE2\\x82\\xAC' && 'a'.toUtf8().size() == 1", true],
  ]);
});

describe('lists', () => {
  conditionTable([
    ['in finds a value', "'a' in ['a', 'b'] && !('c' in ['a', 'b'])", true],
    ['lists compare item by item', '[1, 2] == [1, 2] && [1, 2] != [2, 1] && [1] == [1.0]', true],
    ['the index operator', "['a', 'b', 'c'][1] == 'b'", true],
    ['concat()', "['a', 'b'].concat(['c']) == ['a', 'b', 'c']", true],
    ['hasAll()', "['a', 'b', 'c'].hasAll(['a', 'c']) && !['a'].hasAll(['a', 'b'])", true],
    ['hasAny()', "['a', 'b'].hasAny(['c', 'b']) && !['a'].hasAny(['c'])", true],
    [
      'hasOnly() as the reference shows it',
      "['a', 'b'].hasOnly(['a', 'c']) == false && ['a', 'b'].hasOnly(['a', 'b', 'c']) && ['a', 'b'].hasOnly(['b', 'a'])" +
        " && ['a', 'a', 'b'].hasOnly(['a', 'b', 'b']) && ['a', 'a', 'b'].hasOnly(['a', 'b', 'b', 'c'])",
      true,
    ],
    ['join()', "['a', 'b', 'c'].join('/') == 'a/b/c'", true],
    ['removeAll()', '[1, 2, 3, 2].removeAll([2]) == [1, 3]', true],
    ['size()', '[1, 2, 3].size() == 3 && [].size() == 0', true],
    ['toSet() keeps unique items', '[1, 1, 2].toSet() == [2, 1].toSet() && [1, 1.0].toSet().size() == 1', true],
    ['+ concatenates lists', '[1] + [2] == [1, 2]', true],
  ]);
});

describe('maps', () => {
  conditionTable([
    ['x[k], x.k and k in x', "{'a': 1}['a'] == 1 && {'a': 1}.a == 1 && 'a' in {'a': 1} && !('b' in {'a': 1})", true],
    ['maps compare by their entries', "{'a': 1, 'b': [true]} == {'b': [true], 'a': 1}", true],
    ['a missing key is an error', "{'a': 1}.b == 1", false],
    ['keys() in key order', "{'b': 2, 'a': 1}.keys() == ['a', 'b']", true],
    ['values() in key order', "{'b': 2, 'a': 1}.values() == [1, 2]", true],
    ['size()', "{'a': 1, 'b': 2}.size() == 2", true],
    ['get() gives the default for a missing key', '{"a": 3, "b": 2}.get("c", 7) == 7', true],
    ['get() gives a found value', '{"a": [2, 7], "b": [9, 12]}.get("b", [1, 1]) == [9, 12]', true],
    ['get() takes a list of keys into nested maps', '{"a": {"b": 1}, "c": 2}.get(["a", "b"], 7) == 1', true],
    ['get() of a missing nested key gives the default', '{"a": {"b": 1}}.get(["a", "x"], 7) == 7', true],
    ['diff().addedKeys()', '{"a": 1}.diff({}).addedKeys() == ["a"].toSet()', true],
    [
      'diff().affectedKeys()',
      '({"a": 0, "c": 0, "u": 0}).diff({"r": 0, "c": 1, "u": 0}).affectedKeys() == ["a", "r", "c"].toSet()',
      true,
    ],
    ['diff().changedKeys()', '{"a": 0}.diff({"a": 1, "b": 4}).changedKeys() == ["a"].toSet()', true],
    ['diff().removedKeys()', '{}.diff({"a": 1}).removedKeys() == ["a"].toSet()', true],
    ['diff().unchangedKeys()', '{"a": 0}.diff({"a": 0}).unchangedKeys() == ["a"].toSet()', true],
  ]);

  it.each([
    ['an update touching only the allowed field', { ...STORED, count: 4 }, true],
    ['an update touching another field too', { ...STORED, count: 4, title: 'Andet' }, false],
    ['an update removing a field', { authorId: 'u1', count: 3 }, false],
  ] satisfies [string, WireMap, boolean][])('%s', (_statement, data, allowed) => {
    const rules = `    match /docs/{id} {
      allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['count']);
    }`;
    expect(decide({ rules, request: { method: 'update', data } })).toBe(allowed);
  });
});

describe('sets', () => {
  conditionTable([
    ['sets compare without order', "['a', 'b'].toSet() == ['b', 'a'].toSet()", true],
    ['in', "'a' in ['a', 'b'].toSet()", true],
    ['union()', "['a', 'b'].toSet().union(['c', 'a'].toSet()) == ['a', 'b', 'c'].toSet()", true],
    ['difference()', '[1, 2, 3].toSet().difference([2].toSet()) == [1, 3].toSet()', true],
    ['intersection()', '[1, 2, 3].toSet().intersection([2, 4].toSet()) == [2].toSet()', true],
    ['hasAll()', "['a', 'b'].toSet().hasAll(['a']) && !['a'].toSet().hasAll(['a', 'b'])", true],
    ['hasAny()', "['a', 'b'].toSet().hasAny(['b', 'z'])", true],
    ['hasOnly()', "['a', 'b'].toSet().hasOnly(['a', 'b', 'c']) && !['a', 'd'].toSet().hasOnly(['a'])", true],
    ['size()', "['a', 'a', 'b'].toSet().size() == 2", true],
  ]);
});

describe('bytes', () => {
  conditionTable([
    [
      'a character, two-place hex and three-place octal are the same byte',
      "b'*' == b'\\x2A' && b'\\x2A' == b'\\052'",
      true,
    ],
    ['characters are UTF-8 encoded', "b'€' == b'\\342\\202\\254' && b'€' == b'\\xE2\\x82\\xAC'", true],
    ['size()', "b'\\xFF\\xFF'.size() == 2 && b'a'.size() == 1 && b'€'.size() == 3", true],
    ['toBase64() is base64url', "b'\\xFB\\xEF\\xBE'.toBase64() == '----'", true],
    [
      'toHexString()',
      "b'\\x2A'.toHexString() == '2A' && b'**'.toHexString() == '2A2A' && b'€'.toHexString() == 'E282AC'",
      true,
    ],
  ]);
});

describe('timestamps and durations', () => {
  conditionTable([
    ['timestamp.date() is that midnight UTC', 'timestamp.date(1984, 1, 2) == timestamp.value(441849600000)', true],
    ['an impossible date is an error', 'timestamp.date(2023, 2, 29) < request.time', false],
    ['timestamp.value() reads epoch milliseconds', 'timestamp.value(1710113415250) == request.time', true],
    ['toMillis()', 'request.time.toMillis() == 1710113415250', true],
    [
      'year(), month() and day() are UTC: 23:30 is still the 10th',
      'request.time.year() == 2024 && request.time.month() == 3 && request.time.day() == 10',
      true,
    ],
    [
      'hours(), minutes(), seconds() and nanos()',
      'request.time.hours() == 23 && request.time.minutes() == 30 && request.time.seconds() == 15 && request.time.nanos() == 250000000',
      true,
    ],
    ['dayOfWeek() from 1 to 7: a Sunday is 7', 'request.time.dayOfWeek() == 7', true],
    [
      'dayOfYear() from 1 to 366',
      'request.time.dayOfYear() == 70 && timestamp.date(2024, 12, 31).dayOfYear() == 366',
      true,
    ],
    ['date() keeps year, month and day only', 'request.time.date() == timestamp.date(2024, 3, 10)', true],
    ['time() is the duration since midnight', 'request.time.time() == duration.time(23, 30, 15, 250000000)', true],
    [
      'a timestamp plus a duration, past midnight UTC',
      'request.time + duration.time(0, 29, 44, 750000000) == timestamp.date(2024, 3, 11)',
      true,
    ],
    ['a timestamp minus a duration', "request.time - duration.value(1, 'd') < request.time", true],
    [
      'a timestamp minus a timestamp is a duration',
      "request.time - request.time.date() == request.time.time() && request.time - timestamp.date(2024, 3, 9) > duration.value(1, 'd')",
      true,
    ],
    [
      'stored timestamps compare with request.time',
      'resource.data.at is timestamp && resource.data.at < request.time',
      true,
    ],
    [
      'duration.value() units w, d, h, m, s, ms, ns',
      "duration.value(1, 'w') == duration.value(7, 'd') && duration.value(1, 'd') == duration.value(24, 'h') && duration.value(1, 'h') == duration.value(60, 'm') && duration.value(1, 'm') == duration.value(60, 's') && duration.value(1, 's') == duration.value(1000, 'ms') && duration.value(1, 'ms') == duration.value(1000000, 'ns')",
      true,
    ],
    ['an unknown unit is an error', "duration.value(1, 'y') > duration.value(0, 's')", false],
    ['duration.abs()', "duration.abs(duration.value(-10, 's')) == duration.value(10, 's')", true],
    [
      'seconds() and nanos() of a duration',
      "duration.value(1500, 'ms').seconds() == 1 && duration.value(1500, 'ms').nanos() == 500000000",
      true,
    ],
    [
      'seconds() and nanos() are signed',
      "duration.value(-1500, 'ms').seconds() == -1 && duration.value(-1500, 'ms').nanos() == -500000000",
      true,
    ],
    [
      'durations compare and add',
      "duration.value(1, 's') < duration.value(1, 'm') && duration.value(1, 'm') + duration.value(30, 's') == duration.value(90, 's')",
      true,
    ],
  ]);
});

describe('namespaces math, string, hashing and latlng', () => {
  conditionTable([
    ['math.abs()', 'math.abs(-1) == 1 && math.abs(1) == 1 && math.abs(-1.5) == 1.5', true],
    ['math.ceil()', 'math.ceil(2.0) == 2 && math.ceil(2.1) == 3 && math.ceil(2.7) == 3 && math.ceil(2.1) is int', true],
    ['math.floor()', 'math.floor(1.9) == 1 && math.floor(2.0) == 2 && math.floor(2.7) == 2', true],
    ['math.round()', 'math.round(1.9) == 2 && math.round(2.4) == 2 && math.round(2.5) == 3', true],
    ['math.sqrt()', 'math.sqrt(4) == 2.0 && math.sqrt(2.25) == 1.5 && math.sqrt(4) is float', true],
    ['math.pow()', 'math.pow(2, 2) == 4 && math.pow(1.5, 2) == 2.25 && math.pow(4, 0.5) == 2', true],
    ['math.isInfinite()', 'math.isInfinite(-1.0 / 0) && !math.isInfinite(100)', true],
    ['math.isNaN()', 'math.isNaN(math.sqrt(-1)) && !math.isNaN(100)', true],
    ['string()', 'string(true) == "true" && string(1) == "1" && string(2.0) == "2.0" && string(null) == "null"', true],
    ['int()', 'int("2") == 2 && int(2.0) == 2 && int(2.9) == 2', true],
    ['int() of a text that is no number is an error', 'int("two") == 2', false],
    ['float()', 'float("2.2") == 2.2 && float(2) == 2.0 && float(2) is float', true],
    ['bool()', 'bool("true") == true && bool("false") == false', true],
    ['hashing.crc32()', "hashing.crc32('123456789') == b'\\xCB\\xF4\\x39\\x26'", true],
    ['hashing.crc32c()', "hashing.crc32c('123456789').toHexString() == 'E3069283'", true],
    ['hashing.md5()', "hashing.md5('').toHexString() == 'D41D8CD98F00B204E9800998ECF8427E'", true],
    [
      'hashing.sha256()',
      "hashing.sha256('abc').toHexString() == 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'",
      true,
    ],
    ['hashing a string hashes its UTF-8 bytes', "hashing.sha256('æ') == hashing.sha256(b'\\xC3\\xA6')", true],
    [
      'latlng.value() with latitude() and longitude()',
      'latlng.value(55.5, 12.25).latitude() == 55.5 && latlng.value(55.5, 12.25).longitude() == 12.25',
      true,
    ],
    [
      'distance() in metres',
      'latlng.value(55.0, 12.0).distance(latlng.value(56.0, 12.0)) > 111000 && latlng.value(55.0, 12.0).distance(latlng.value(56.0, 12.0)) < 111400',
      true,
    ],
    ['a latitude past 90 is an error', 'latlng.value(91, 0).latitude() > 0', false],
  ]);
});

describe('ranges', () => {
  conditionTable([
    ['a string range, the end not included', "'abcdef'[0:3] == 'abc' && 'abcdef'[3:6] == 'def'", true],
    ['a list range, the end not included', "['a', 'b', 'c', 'd'][1:3] == ['b', 'c']", true],
    ['an empty range', "'abc'[1:1] == '' && [1, 2][2:2] == []", true],
    ['a range past the end is an error', '[1, 2][0:3] == [1, 2]', false],
    ['a range ending before it starts is an error', "'abc'[2:1] == ''", false],
  ]);
});

describe('functions and let', () => {
  const POSTS = `    function canEdit() {
      let isAuthor = resource.data.authorId == request.auth.uid;
      let isModerator = request.auth.token.isModerator == true;
      return isAuthor || isModerator;
    }
    match /posts/{postId} {
      allow update: if canEdit();
    }`;
  const update = (auth: AuthInfo): Request => ({ method: 'update', path: 'posts/p1', auth, data: STORED });

  it.each([
    ['lets a let that is never needed go unevaluated: an author without the claim', update(AUTHOR), true],
    ['denies another login without the claim', update(OTHER), false],
    ['allows a moderator', update({ ...OTHER, token: { isModerator: true } }), true],
  ] satisfies [string, Request, boolean][])('%s', (_statement, request, allowed) => {
    expect(decide({ rules: POSTS, request })).toBe(allowed);
  });

  it.each([
    [
      'a let sees the parameters and the lets before it',
      `    function doubled(n) { let twice = n * 2; let more = twice + 1; return more == 7; }
    match /docs/{id} { allow get: if doubled(3); }`,
      true,
    ],
    [
      'a function sees the wildcards where it is written, not the parameters of its caller',
      `    match /docs/{id} {
      function ownId() { return id == 'd1'; }
      function viaParameter(id) { return ownId(); }
      allow get: if viaParameter('other');
    }`,
      true,
    ],
    [
      'a function calls the functions where it is written, not those of its caller',
      `    function kind() { return 'outer'; }
    function describe() { return kind(); }
    match /docs/{id} {
      function kind() { return 'inner'; }
      allow get: if describe() == 'outer' && kind() == 'inner';
    }`,
      true,
    ],
    [
      'a let that fails fails the function where it is needed',
      `    function claimed() { let moderator = request.auth.token.isModerator; return moderator == true; }
    match /docs/{id} { allow get: if claimed(); }`,
      false,
    ],
  ] satisfies [string, string, boolean][])('%s', (_statement, rules, allowed) => {
    expect(decide({ rules })).toBe(allowed);
  });

  const params = (count: number) => Array.from({ length: count }, (_, at) => `p${at}`).join(', ');
  const lets = (count: number) => Array.from({ length: count }, (_, at) => `let v${at} = ${at};`).join(' ');
  refusalTable([
    [
      'a function of more than 7 arguments',
      rulesFile(`    function wide(${params(8)}) { return true; }`),
      4,
      47,
      'at most 7 arguments',
    ],
    [
      'a function of more than 10 lets',
      rulesFile(`    function many() { ${lets(11)} return true; }`),
      4,
      143,
      'at most 10 names with let',
    ],
  ]);

  it('reads a function of 7 arguments and 10 lets', () => {
    expect(refusal(rulesFile(`    function wide(${params(7)}) { ${lets(10)} return true; }`))).toBeUndefined();
  });
});

describe('recursion', () => {
  refusalTable([
    [
      'a function that calls itself',
      rulesFile(`    function count(n) {
      return n <= 0 || count(n - 1);
    }`),
      5,
      24,
      'functions may not call themselves (count → count)',
    ],
    [
      'functions that call each other',
      rulesFile(`    function ping(n) { return pong(n); }
    function pong(n) { return n == 0 || ping(n - 1); }`),
      5,
      41,
      'functions may not call themselves (ping → pong → ping)',
    ],
  ]);

  /** f1 calls f2 and so on to fN, which is true. */
  const chain = (length: number) =>
    Array.from({ length }, (_, at) =>
      at + 1 === length
        ? `    function f${at + 1}() { return true; }`
        : `    function f${at + 1}() { return f${at + 2}(); }`,
    ).join('\n');

  it.each([
    ['allows a call stack of 20 functions', 20, true],
    ['denies a call stack of 21 functions', 21, false],
  ])('%s', (_statement, length, allowed) => {
    expect(decide({ rules: `${chain(length)}\n${onGet('f1()')}` })).toBe(allowed);
  });
});

describe('versions', () => {
  const CITIES = `    match /cities/{city}/{document=**} { allow get: if true; }`;
  const EVERYTHING = `    match /{document=**} { allow read: if true; }`;

  it.each([
    ['version 2: {name=**} matches zero segments', CITIES, '2', 'cities/SF', true],
    ['version 2: and more', CITIES, '2', 'cities/SF/landmarks/l1', true],
    ['version 1 (no rules_version line): {name=**} matches no zero segments', CITIES, null, 'cities/SF', false],
    ['version 1: it matches one or more', CITIES, null, 'cities/SF/landmarks/l1', true],
    ["rules_version = '1' is version 1", CITIES, '1', 'cities/SF', false],
    ['version 1: /{document=**} covers a top-level document', EVERYTHING, null, 'cities/SF', true],
  ] satisfies [string, string, '1' | '2' | null, string, boolean][])(
    '%s',
    (_statement, rules, version, path, allowed) => {
      expect(decide({ rules, version, request: { path } })).toBe(allowed);
    },
  );

  const query = (rules: string, version: '1' | '2' | null, source: WireQuery['source']) =>
    Ruleset.parse(rulesFile(rules, version)).allowsQuery(
      { query: { source, filters: [], orderBy: [] }, auth: AUTHOR, time: TIME },
      () => null,
    );

  it.each([
    ['version 2 allows a collection group query', EVERYTHING, '2', { collectionGroup: 'landmarks' }, true],
    ['version 1 has no collection group queries', EVERYTHING, null, { collectionGroup: 'landmarks' }, false],
    ['version 1 allows a query of one collection', EVERYTHING, null, { collection: 'cities/SF/landmarks' }, true],
  ] satisfies [string, string, '1' | '2' | null, WireQuery['source'], boolean][])(
    '%s',
    (_statement, rules, version, source, allowed) => {
      expect(query(rules, version, source)).toBe(allowed);
    },
  );

  refusalTable([
    [
      'version 1: a {name=**} that does not end the path',
      rulesFile('    match /{path=**}/comments/{id} { allow read: if true; }', null),
      3,
      22,
      "without rules_version = '2' a {name=**} wildcard may only end a path",
    ],
    [
      'version 1: a match inside one ending in {name=**}',
      rulesFile('    match /{path=**} {\n      match /comments/{id} { allow read: if true; }\n    }', null),
      4,
      7,
      "without rules_version = '2'",
    ],
    [
      'version 1: let',
      rulesFile('    function f() { let a = 1; return a == 1; }', null),
      3,
      20,
      "let needs rules_version = '2'",
    ],
    ['an unknown version', "rules_version = '3';\nservice cloud.firestore {}", 1, 17, "rules_version = '1' or"],
  ]);

  it('reads a {name=**} anywhere in version 2', () => {
    expect(refusal(rulesFile('    match /{path=**}/comments/{id} { allow read: if true; }'))).toBeUndefined();
  });
});

describe('syntax', () => {
  it.each([
    [
      'allow statements without the closing ";"',
      `    match /docs/{id} {
      allow get: if resource.data.count == 3
      allow update: if false
    }`,
      true,
    ],
    ['an unconditional allow without ";"', '    match /docs/{id} {\n      allow read\n    }', true],
    [
      'a rules text with comments',
      '    // a comment\n    match /docs/{id} { /* here too */ allow get: if true; }',
      true,
    ],
  ])('reads %s', (_statement, rules, allowed) => {
    expect(decide({ rules })).toBe(allowed);
  });

  refusalTable([
    [
      'an unknown function, at its line and column',
      rulesFile('    match /docs/{id} {\n      allow get: if owner();\n    }'),
      5,
      21,
      'unknown function owner',
    ],
    [
      'a namespace function that does not exist',
      rulesFile('    match /docs/{id} {\n      allow get: if math.cube(2) == 8;\n    }'),
      5,
      21,
      'unknown function math.cube',
    ],
    [
      'a namespace function with the wrong number of arguments',
      rulesFile("    match /docs/{id} {\n      allow get: if duration.value(1) > duration.value(0, 's');\n    }"),
      5,
      21,
      'duration.value takes 2 arguments, not 1',
    ],
    [
      'an int literal that does not fit in 64 bits',
      rulesFile('    match /docs/{id} {\n      allow get: if resource.data.count < 9223372036854775808;\n    }'),
      5,
      43,
      'does not fit in a 64-bit int',
    ],
    [
      'a text without its closing quote',
      rulesFile("    match /docs/{id} {\n      allow get: if resource.data.title == 'x;\n    }"),
      5,
      44,
      'text without its closing quote',
    ],
    [
      'an unknown type',
      rulesFile('    match /docs/{id} {\n      allow get: if resource.data.title is text;\n    }'),
      5,
      44,
      'unknown type text',
    ],
  ]);
});

describe('errors and && / ||', () => {
  const MISSING = 'resource.data.missing == 1';
  conditionTable([
    ['error || true is true', `${MISSING} || true`, true],
    ['true || error is true', `true || ${MISSING}`, true],
    ['error && false is false', `!(${MISSING} && false)`, true],
    ['false && error is false', `!(false && ${MISSING})`, true],
    ['error || false is an error', `${MISSING} || false`, false],
    ['error && true is an error', `${MISSING} && true`, false],
    ['!error is an error', `!(${MISSING})`, false],
    ['a ternary on an error is an error', `${MISSING} ? true : true`, false],
  ]);

  it.each([
    [
      'several allow statements for one method: any that holds allows',
      `    match /docs/{id} {
      allow get: if resource.data.missing == 1;
      allow get: if resource.data.count == 3;
    }`,
      true,
    ],
    [
      'allow statements of several matches of one path: any that holds allows',
      `    match /docs/{id} { allow get: if resource.data.missing == 1; }
    match /{document=**} { allow get: if resource.data.title == 'Skydning'; }`,
      true,
    ],
    [
      'an allow that holds for another method allows nothing here',
      `    match /docs/{id} { allow update: if true; allow get: if resource.data.missing == 1; }`,
      false,
    ],
  ])('%s', (_statement, rules, allowed) => {
    expect(decide({ rules })).toBe(allowed);
  });
});

describe('lookup limits', () => {
  const GRANTS: Record<string, WireMap> = Object.fromEntries(
    Array.from({ length: 30 }, (_, at) => [`grants/g${at}`, { level: at }]),
  );
  const grant = (id: string) => `exists(/databases/$(database)/documents/grants/${id})`;
  /** A condition looking up `count` different grants (or one grant `count` times). */
  const lookups = (count: number, same = false) =>
    Array.from({ length: count }, (_, at) => grant(same ? 'g0' : `g${at}`)).join(' && ');

  it.each([
    ['allows 10 lookups in a single-document request', lookups(SINGLE_REQUEST_LOOKUPS), true],
    ['denies 11', lookups(SINGLE_REQUEST_LOOKUPS + 1), false],
    ['counts a document looked up again once (cached)', lookups(SINGLE_REQUEST_LOOKUPS + 5, true), true],
    [
      'counts get() and exists() of one document once',
      `${lookups(10)} && get(/databases/$(database)/documents/grants/g3).data.level == 3`,
      true,
    ],
    ['denies past the limit where another part would allow', `(${lookups(11)}) || true`, false],
    ['leaves a condition that needs no lookup alone', `true || (${lookups(11)})`, true],
  ])('%s', (_statement, condition, allowed) => {
    expect(decide({ rules: onGet(condition), documents: GRANTS })).toBe(allowed);
  });

  it('counts the lookups of every allow statement of the request together', () => {
    const rules = `    match /docs/{id} {
      allow get: if ${lookups(6)} && false;
      allow get: if ${Array.from({ length: 5 }, (_, at) => grant(`g${at + 10}`)).join(' && ')};
    }`;
    expect(decide({ rules, documents: GRANTS })).toBe(false);
  });

  it.each([
    ['allows 10 lookups in a query', 10, true],
    ['denies 11 in a query', 11, false],
  ])('%s', (_statement, count, allowed) => {
    const ruleset = Ruleset.parse(rulesFile(`    match /docs/{id} { allow list: if ${lookups(count)}; }`));
    const query: WireQuery = { source: { collection: 'docs' }, filters: [], orderBy: [] };
    expect(ruleset.allowsQuery({ query, auth: AUTHOR, time: TIME }, (path) => GRANTS[path] ?? null)).toBe(allowed);
  });

  /** Each write looks up the grants its document names. */
  const perWrite = (count: number) => `    match /items/{id} {
      allow create: if request.resource.data.ids.size() == ${count}
        && ${Array.from({ length: count }, (_, at) => `exists(/databases/$(database)/documents/grants/$(request.resource.data.ids[${at}]))`).join(' && ')};
    }`;
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, at) => `g${from + at}`);
  /** The writes of one batch in order: whether each is allowed. */
  const batch = (count: number, writes: readonly (readonly string[])[]) => {
    const ruleset = Ruleset.parse(rulesFile(perWrite(count)));
    const budget = createLookupBudget(BATCH_LOOKUPS);
    return writes.map((names, at) =>
      ruleset.allowsDocument(
        {
          method: 'create',
          path: `items/i${at}`,
          auth: AUTHOR,
          time: TIME,
          stored: null,
          written: { ids: [...names] },
          budget: createLookupBudget(SINGLE_REQUEST_LOOKUPS, budget),
        },
        (path) => GRANTS[path] ?? null,
      ),
    );
  };

  it.each([
    [
      '3 writes of 2 lookups each: 2 of each write’s 10, 6 of the batch’s 20',
      2,
      [ids(0, 2), ids(2, 2), ids(4, 2)],
      [true, true, true],
    ],
    ['the batch’s 21st lookup is refused', 7, [ids(0, 7), ids(7, 7), ids(14, 7)], [true, true, false]],
    ['one write of 11 lookups is refused though the batch has room', 11, [ids(0, 11)], [false]],
    [
      'a document the batch has looked up costs nothing again',
      10,
      [ids(0, 10), ids(0, 10), ids(10, 10), ids(19, 10)],
      [true, true, true, false],
    ],
  ] satisfies [string, number, string[][], boolean[]][])('%s', (_statement, count, writes, allowed) => {
    expect(batch(count, writes)).toEqual(allowed);
  });
});
