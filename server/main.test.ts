/*
 * Tests starting and stopping the server as a whole. Clean closing needs real signals and a real
 * exit code, so there the server runs in a child process, watched through its output. Refused
 * settings are tried in this process instead, where the error itself and the signal listeners left
 * behind can be examined. Both ways share a temporary web root with one page and a sample transit
 * database, made before the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import test, { after, before } from 'node:test';

import { sampleDatabasePath } from '../tools/transitdb/fixtures';
import { serve } from './main';

const ROOT = path.resolve(__dirname, '..');
const KEY = 'Qz8mYt3RvLp6WnXa1KdE5g==';
const PAGE = '<!DOCTYPE html><title>Kavel</title>';

let webRoot: string;
let transitDbPath: string;

before(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'kavel-serve-'));
  writeFileSync(path.join(webRoot, 'index.html'), PAGE);
  transitDbPath = await sampleDatabasePath();
});

after(() => rmSync(webRoot, { recursive: true, force: true }));

/** `serve` in a process of its own, as npm start runs it; resolves once it takes requests. */
function serveInChild(env: Record<string, string>) {
  // The script's only word to the test is the serving line, printed once serve resolves. Paths
  // travel in environment variables, so they need no quoting inside the code. The relative require
  // works because the child starts in ROOT.
  const script = `require('./server/main.ts').serve({ env: process.env, webRoot: process.env.TEST_WEB_ROOT, transitDbPath: process.env.TEST_TRANSIT_DB })
    .then(({ url }) => console.log('serving ' + url), (error) => { console.error(error.message); process.exit(1); });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    // None of this machine's own settings (a DataMall key, a port, a log level).
    env: { PATH: process.env.PATH, NODE_ENV: process.env.NODE_ENV, TEST_WEB_ROOT: webRoot, TEST_TRANSIT_DB: transitDbPath, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // This listener is added before the one that looks for the serving line, and listeners run in
  // the order they were added, so the text already includes the new chunk when it is searched.
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal kills the process outright, so an exit code of 0 proves that
  // the server handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /^serving (\S+)$/m.exec(out);
      if (m) resolve(m[1]);
    });
    // Without this a child that fails to start would leave the test waiting until its timeout,
    // with no hint of the cause. Once the address is known, the rejection at the normal exit has
    // no effect.
    void exited.then((code) => reject(new Error(`exited with ${code} before serving:\n${out}\n${err}`)));
  });
  /** The log: pino's JSON lines, the rest of the output left out. */
  const log = () =>
    out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { level: number; msg: string });
  return { child, url, exited, log, output: () => out + err };
}

test('on SIGINT or SIGTERM the server closes, with a rider connected, and the process ends cleanly', { timeout: 60_000 }, async () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // No DataMall key is set, so the server runs on simulated arrivals and the test asks nothing
    // of the real service.
    const served = serveInChild({});
    const url = await served.url;
    // fetch keeps its connection open for the next request: the close must not wait for it to time out.
    const arrival = await fetch(`${url}/ltaodataservice/v3/BusArrival?BusStopCode=54009`);
    assert.equal(arrival.status, 200, signal);
    assert.equal(await (await fetch(`${url}/stop/54009`)).text(), PAGE, signal);
    served.child.kill(signal);
    assert.equal(await served.exited, 0, `${signal}: ${served.output()}`);
    const messages = served.log().map((l) => l.msg);
    assert.ok(
      messages.some((m) => /simulated arrivals/.test(m)),
      `${signal}: the mode is logged`,
    );
    assert.ok(
      messages.some((m) => m.startsWith('Server listening at http://127.0.0.1:')),
      signal,
    );
    // Closing, then closed once every onClose hook has run; and not one line per request.
    assert.deepEqual(
      messages.filter((m) => m.includes('clos')),
      [`${signal}: closing`, 'closed'],
      signal,
    );
    assert.ok(!messages.some((m) => /request/.test(m)), `${signal}: ${messages.join(' / ')}`);
  }
});

test('LOG_LEVEL quiets the server down to its warnings and errors', { timeout: 30_000 }, async () => {
  const served = serveInChild({ LOG_LEVEL: 'warn' });
  await served.url;
  served.child.kill('SIGTERM');
  assert.equal(await served.exited, 0);
  // The startup and closing messages are logged at info, so at warn a normal run leaves no JSON
  // line at all.
  assert.deepEqual(served.log(), []);
});

test('settings it cannot start with are refused with a message, the account key never in it', async () => {
  // Holds a port open for the whole test, so that the case using it fails with EADDRINUSE.
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = String((taken.address() as net.AddressInfo).port);
  // Starting must not leave signal handlers behind when it fails. They are counted before the
  // cases and again after, since the test runner may have some of its own.
  const signals = () => process.listenerCount('SIGINT') + process.listenerCount('SIGTERM');
  const before = signals();
  // Port 70000 is a number but lies above 65535, the highest port. The malformed upstream address
  // contains the key, and the message that quotes it must show the mark in its place. In the proxy
  // list one valid range does not excuse the star after it.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: '80a' }, /PORT must be a port number, not 80a/],
    [{ PORT: '70000' }, /PORT must be a port number/],
    [{ PORT: port, LOG_LEVEL: 'warn' }, /EADDRINUSE/],
    [{ PORT: '0', LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ PORT: '0', LOG_LEVEL: 'warn', DATAMALL_ACCOUNT_KEY: KEY, DATAMALL_UPSTREAM_URL: 'http://datamall.example' }, /only sent over https/],
    [{ PORT: '0', LOG_LEVEL: 'warn', DATAMALL_ACCOUNT_KEY: KEY, DATAMALL_UPSTREAM_URL: `datamall ${KEY}` }, /not a URL: datamall \[Redacted\]/],
    [
      { PORT: '0', LOG_LEVEL: 'warn', DATAMALL_ACCOUNT_KEY: KEY, DATAMALL_MAX_PER_SECOND: '0' },
      /DATAMALL_MAX_PER_SECOND must be a whole number of at least 1, not 0/,
    ],
    [{ PORT: '0', LOG_LEVEL: 'warn', DATAMALL_ACCOUNT_KEY: KEY, CLIENT_STOPS_PER_MINUTE: 'lots' }, /CLIENT_STOPS_PER_MINUTE must be a whole number/],
    [{ PORT: '0', LOG_LEVEL: 'warn', TRUST_PROXY: 'true' }, /TRUST_PROXY must list the proxies' addresses/],
    [{ PORT: '0', LOG_LEVEL: 'warn', TRUST_PROXY: '10.0.0.0/8, *' }, /TRUST_PROXY must list the proxies' addresses .* not \*/],
    [{ PORT: '0', LOG_LEVEL: 'warn', PUBLIC_HOSTS: 'https://kavel.example' }, /PUBLIC_HOSTS must list host names/],
  ];
  try {
    for (const [env, message] of cases) {
      // Turns the outcome into a value: undefined if the server started after all, which the next
      // assertion reports together with the settings that were accepted.
      const error = await serve({ env, webRoot, transitDbPath }).then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      assert.ok(error instanceof Error, JSON.stringify(env));
      assert.match(error.message, message);
      // The stack is checked too, because it takes its copy of the message when the error is
      // created and would keep a key that was censored in the message later.
      assert.ok(!`${error.message}${error.stack}`.includes(KEY), error.message);
    }
  } finally {
    // Closed even when an assertion fails, as an open listener would keep the test process alive.
    taken.close();
  }
  assert.equal(signals(), before, 'a server that did not start still listens for signals');
});
