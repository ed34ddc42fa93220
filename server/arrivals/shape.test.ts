/*
 * Holds the byte reader `arrivalShapeFault` to the verdict of the app's own parser. No test spells
 * out a result: `expected` works it out from JSON.parse, `parseBusArrivals` and a plain walk over
 * the parsed objects, and `check` demands the same fault, or none, from the reader. The small
 * builders make a sound answer in which a test overrides one part. Written cases, very deep
 * nesting and a fixed run of random edits all pass through `check`, so a change in what the app
 * accepts shows up here as a disagreement.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { ArrivalRequestError, parseBusArrivals } from '../../src/features/arrivals/client';
import { arrivalShapeFault } from './shape';

/**
 * `over` is spread last so that it wins. A member overridden with undefined is dropped by
 * JSON.stringify, which is how the cases for missing members are made.
 */
const bus = (over: Record<string, unknown> = {}) => ({
  EstimatedArrival: '2024-01-17T17:56:00+08:00',
  Monitored: 1,
  Load: 'SEA',
  Feature: 'WAB',
  Type: 'DD',
  ...over,
});
const service = (over: Record<string, unknown> = {}) => ({ ServiceNo: '10', Operator: 'SBST', NextBus: bus(), NextBus2: bus(), NextBus3: bus(), ...over });
/**
 * `services` is unknown so that a case can pass a null or a list as a service. An `over` with its
 * own `Services` replaces the list but keeps its place in the text.
 */
const answer = (services: unknown, over: Record<string, unknown> = {}) =>
  JSON.stringify({ 'odata.metadata': 'x', BusStopCode: '83139', Services: services, ...over });

/**
 * What the relay must say of a body: what the app makes of it (its own
 * parse and reader), with the relay's words for the fault. The words come
 * from a plain reading of the parsed objects.
 */
function expected(text: string): ReturnType<typeof arrivalShapeFault> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'not-json', detail: 'sent no JSON object' };
  }
  // typeof says 'object' for null and for lists too, and the app takes neither for an object.
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  // Valid JSON such as `[]` or `null` gets the same fault as text that does not parse.
  if (!isObject(parsed)) return { kind: 'not-json', detail: 'sent no JSON object' };
  let appFails = false;
  try {
    parseBusArrivals(parsed, Date.now());
  } catch (error) {
    // Only the app's 'format' error counts as a refusal; any other error fails the test, so a
    // crash in the parser is not taken for a verdict.
    assert.ok(error instanceof ArrivalRequestError && error.kind === 'format', String(error));
    appFails = true;
  }
  // The order of these checks decides which fault is told: services by place, ServiceNo and
  // Operator before the buses, and a bus's three texts before the next bus. With NextBus null and
  // NextBus3.Load 1, the answer is "service 0 has no NextBus object".
  const fault = (() => {
    if (!Array.isArray(parsed.Services)) return 'no Services list';
    for (const [i, s] of parsed.Services.entries()) {
      if (!isObject(s)) return `service ${i} is no object`;
      if (typeof s.ServiceNo !== 'string' || typeof s.Operator !== 'string') return `service ${i} has no ServiceNo or Operator text`;
      for (const key of ['NextBus', 'NextBus2', 'NextBus3']) {
        const b = s[key];
        if (!isObject(b)) return `service ${i} has no ${key} object`;
        // Absent and null both pass, and so does an empty text; a number, true or an object does
        // not.
        for (const t of ['Load', 'Feature', 'Type'])
          if (b[t] !== undefined && b[t] !== null && typeof b[t] !== 'string') return `service ${i}'s ${key}.${t} is no text`;
      }
    }
    return undefined;
  })();
  // The relay refuses exactly what the app would fail on.
  assert.equal(fault !== undefined, appFails, `the app and the plain reading disagree on ${text.slice(0, 200)}`);
  return fault === undefined ? undefined : { kind: 'wrong-shape', detail: fault };
}

/**
 * Both sides get the same text, the reader as UTF-8 bytes. Undefined on both sides means the
 * answer is accepted. Unless a name is given, the start of the text is the failure message.
 */
const check = (text: string, name = text.slice(0, 120)) => assert.deepEqual(arrivalShapeFault(Buffer.from(text)), expected(text), name);

test('an answer is refused exactly when the app could not read it, with the fault the app would meet first', () => {
  // Pairs of a name and a body, accepted and refused ones mixed. Where a key is given twice the
  // last one decides: `"Services":[]` followed by an escaped `Services` holding "nope" ends as "no
  // Services list", while "nope" followed by `[]` is accepted.
  const cases: [string, string][] = [
    ['a real-looking answer', answer([service(), service({ ServiceNo: '10e' })])],
    ['no service at all', answer([])],
    ['members of every kind around the shape', answer([service({ Extra: { a: [1, -2.5e-3, 0, true, false, null, 'é\u2028\\"'] } })], { More: [[[]], {}] })],
    ['white space everywhere', ` \n\t{ "Services" :\r[ { "ServiceNo" : "1" , "Operator":"SBST","NextBus":{ },"NextBus2":{},"NextBus3":{"Load":null} } ] } \n`],
    ['a text that is null where present', answer([service({ NextBus2: bus({ Load: null, Feature: null, Type: null }) })])],
    ['texts left out', answer([service({ NextBus: {} })])],
    ['an escaped key', '{"Serv\\u0069ces":[]}'],
    ['an escaped key that is another', '{"Services":[],"Serv\\u0069ces":"nope"}'],
    ['a key given twice, the last one wrong', answer([service()], { Services: 'nope' }).replace('"Services":"nope"', '"Services":[1],"Services":"nope"')],
    ['a key given twice, the last one right', '{"Services":"nope","Services":[]}'],
    ['a service key given twice', `{"Services":[${JSON.stringify(service()).replace('"ServiceNo":"10"', '"ServiceNo":"10","ServiceNo":10')}]}`],
    ['a next bus given twice, the last one right', `{"Services":[${JSON.stringify(service()).replace('"NextBus":{', '"NextBus":null,"NextBus":{')}]}`],
    ['no JSON object: an array', '[]'],
    ['no JSON object: a text', '"Services"'],
    ['no JSON object: null', 'null'],
    ['no JSON object: nothing', ''],
    ['no JSON object: cut short', answer([service()]).slice(0, -3)],
    ['a trailing comma', '{"Services":[],}'],
    ['a trailing comma in a list', '{"Services":[1,]}'],
    ['something after the object', '{"Services":[]} x'],
    ['two objects', '{"Services":[]}{}'],
    ['single quotes', "{'Services':[]}"],
    ['a control character in a text', '{"Services":[],"a":"\u0001"}'],
    ['a bad escape', '{"Services":[],"a":"\\x"}'],
    ['a short \\u escape', '{"Services":[],"a":"\\u12"}'],
    ['a leading zero', '{"Services":[],"a":01}'],
    ['a number without digits after the point', '{"Services":[],"a":1.}'],
    ['a lone minus', '{"Services":[],"a":-}'],
    ['an exponent without digits', '{"Services":[],"a":1e+}'],
    ['NaN', '{"Services":[],"a":NaN}'],
    ['a byte-order mark', '\ufeff{"Services":[]}'],
    ['a key without a colon', '{"Services" []}'],
    ['a key that is no text', '{Services:[]}'],
    ['a misspelt literal', '{"Services":[],"a":tru}'],
    ['no Services', '{}'],
    ['Services that are text', '{"Services":"nope"}'],
    ['Services that are an object', '{"Services":{}}'],
    ['Services that are null', '{"Services":null}'],
    ['a service that is null', answer([service(), null])],
    ['a service that is a list', answer([[]])],
    ['a service without ServiceNo', answer([service({ ServiceNo: undefined })])],
    ['a ServiceNo that is a number', answer([service({ ServiceNo: 10 })])],
    ['an Operator that is null', answer([service({ Operator: null })])],
    ['no NextBus2', answer([service({ NextBus2: undefined })])],
    ['a NextBus3 that is a list', answer([service({ NextBus3: [] })])],
    ['a NextBus that is text', answer([service({ NextBus: '' })])],
    ['a Load that is a number', answer([service({ NextBus: bus({ Load: 1 }) })])],
    ['a Type that is an object', answer([service(), service({ NextBus3: bus({ Type: {} }) })])],
    ['a Feature that is true', answer([service({ NextBus2: bus({ Feature: true }) })])],
    ['two faults: the first is told', answer([service({ NextBus3: bus({ Load: 1 }), NextBus: null })])],
    ['texts nested deeper are no concern', answer([service({ NextBus: bus({ Deeper: { Load: 1 } }) })])],
  ];
  for (const [name, text] of cases) check(text, name);
});

test('nesting of any depth is read without exhausting the stack', () => {
  // Deep enough to overflow the call stack of a reader that called itself once per level.
  // `expected` parses the same text, so JSON.parse has to get through it too.
  const deep = 500_000;
  // `Services` comes after the nested part, so the answer is accepted only if the reader has
  // closed every level and is back in the outermost object.
  check(`{"x":${'['.repeat(deep)}${']'.repeat(deep)},"Services":[]}`, 'deep and well formed');
  check(`{"x":${'{"a":'.repeat(deep)}1${'}'.repeat(deep)},"Services":[]}`, 'deep objects');
  // The bytes run out where a value should start, which must end as 'not-json' rather than in a
  // loop or a stack error.
  check(`{"x":${'['.repeat(deep)}`, 'deep and never closed');
});

test('any small damage to an answer is judged as JSON.parse and the app judge it', () => {
  // Accepted as it stands, the empty Load included, so whatever is refused below is refused
  // because of the edits.
  const base = answer([service(), service({ ServiceNo: '2', NextBus3: bus({ Load: '' }) })], { n: [-0.5e10, 0] });
  // Mostly tokens and fragments that matter to JSON syntax; the empty piece turns an edit into a
  // plain deletion.
  const pieces = ['', '"', ',', ':', '{', '}', '[', ']', '1', 'null', '\\', 'e', '-', ' ', 'x'];
  // A fixed sequence of pseudo-random edits, the same every run.
  let seed = 7;
  // Gives a whole number from 0 to n - 1 and moves the seed on. From 7 the first draw is
  // 1,282,168,116, which is even, so the first round makes one edit.
  const random = (n: number) => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) % n;
  let refused = 0;
  for (let i = 0; i < 4_000; i++) {
    // Each round starts from the sound answer again, so damage does not pile up beyond two edits.
    let text = base;
    for (let edits = 1 + random(2); edits > 0; edits--) {
      // The + 1 lets an edit fall after the last character, as in something added behind the
      // object.
      const at = random(text.length + 1);
      // Puts in one piece and drops 0 to 2 characters after it. The piece is drawn before the
      // length of the cut; swapping the two draws would change every later text.
      text = text.slice(0, at) + pieces[random(pieces.length)] + text.slice(at + random(3));
    }
    check(text);
    if (arrivalShapeFault(Buffer.from(text))) refused++;
  }
  // The edits both keep and break answers: both sides of the judgement are exercised.
  assert.ok(refused > 400 && refused < 3_900, `${refused} of 4,000 refused`);
});
