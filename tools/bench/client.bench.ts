/** Reading the real 11-service answer of interchange 82009 into arrival records. */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseBusArrivals } from '../../src/features/arrivals/client';

/**
 * Times parseBusArrivals on one captured answer, first with the body already decoded, then with
 * JSON.parse ahead of it, so the gap between the two medians is roughly the cost of decoding.
 * Without the sample file it prints a notice and ends normally.
 */
const SAMPLE = path.resolve(__dirname, '..', '..', '..', 'shared', 'samples', 'datamall', 'v2_ltamodels_82009_2024-01-17_as_captured.json');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Fifteen rounds give index 7, the eighth smallest; an even count would give the upper of the
  // middle two.
  return s[Math.floor(s.length / 2)];
}

function main(): void {
  if (!existsSync(SAMPLE)) {
    console.log(`skipped: real DataMall answer not found at ${SAMPLE}`);
    return;
  }
  const text = readFileSync(SAMPLE, 'utf8');
  const body = JSON.parse(text);
  // The answer's own time, so that the minutes come out as a rider would see them.
  const now = Date.parse('2024-01-17T17:55:30+08:00');
  const count = parseBusArrivals(body, now).length;
  for (let i = 0; i < 2_000; i++) parseBusArrivals(body, now); // warm-up

  const rounds = 15;
  const perRound = 2_000;
  const parse: number[] = [];
  const decodeAndParse: number[] = [];
  // Both measurements take turns within a round, so a slow spell of the machine tends to touch
  // both.
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    for (let i = 0; i < perRound; i++) parseBusArrivals(body, now);
    // Milliseconds per round to microseconds per answer: 100 ms over 2,000 answers is 50 µs.
    parse.push(((performance.now() - t) * 1000) / perRound);
    t = performance.now();
    for (let i = 0; i < perRound; i++) parseBusArrivals(JSON.parse(text), now);
    decodeAndParse.push(((performance.now() - t) * 1000) / perRound);
  }
  console.log(`arrival answer 82009 (${count} services, ${text.length} bytes)`);
  console.log(`  parseBusArrivals: median ${median(parse).toFixed(1)} µs per answer`);
  console.log(`  JSON.parse + parseBusArrivals: median ${median(decodeAndParse).toFixed(1)} µs per answer`);
}

main();
