/**
 * Builds the transit database the app ships ("mytransport.db").
 *
 *   npm run transit-db -- --from <dir> --out <file> [--stations <dir>] [--drop-inconsistent]
 *   npm run transit-db -- --live --stations <dir> --out <file> [--base <url>] [--drop-inconsistent]
 *
 * --from reads BusStops.json, BusServices.json, BusRoutes.json (and, unless
 * --stations is given, MrtStations.json and MrtExits.json) from a directory.
 * --live fetches the three bus datasets from DataMall with the account key in
 * DATAMALL_ACCOUNT_KEY (base URL from --base or DATAMALL_BASE_URL); the station
 * files then come from --stations.
 */
import { parseArgs } from 'node:util';

import { type BuildReport, buildTransitDatabase } from './transitdb/build';
import { DATAMALL_BASE_URL, fetchBusData } from './transitdb/live';

const USAGE =
  'usage: npm run transit-db -- --from <dir> --out <file> [--stations <dir>] [--drop-inconsistent]\n' +
  '       npm run transit-db -- --live --stations <dir> --out <file> [--base <url>] [--drop-inconsistent]';

/**
 * Marks a mistake in the command line itself. The entry code at the end prints the usage text
 * after such an error, and leaves it out for failures of the fetch or the build.
 */
class UsageError extends Error {}

/**
 * Returns the lines instead of printing them, so the caller chooses where they go. The first four
 * entries are there for every report; the later ones appear only when their count is above zero.
 */
export function describeReport(report: BuildReport): string[] {
  // Counted in units of 1024 × 1024 bytes, unlike the log in tools/prepare.ts, which divides by
  // 1e6: 5,000,000 bytes read 4.77 MB here and 5.00 MB there.
  const mb = (report.bytes / 1024 / 1024).toFixed(2);
  const lines = [
    `wrote ${report.out} (${report.bytes} bytes, ${mb} MB) in ${Math.round(report.milliseconds)} ms`,
    `  ${report.stops} stops, ${report.services} service directions, ${report.routes} route rows`,
    `  ${report.stations} stations in service with ${report.exits} exits; ${report.stopsNearMrt} stops and ` +
      `${report.routesNearMrt} route rows near MRT (within ${report.rule.exitRadiusMetres} m of an exit or ` +
      `${report.rule.stationRadiusMetres} m of a station)`,
    `  ${report.routesWithDistance} route rows with DataMall's Distance` +
      (report.routesWithDistance < report.routes ? ' (the journeys measure the others along their stops)' : ''),
  ];
  if (report.ignoredExits > 0) lines.push(`  ${report.ignoredExits} exits of stations not in service ignored`);
  if (report.unreadableBusTimes > 0) lines.push(`  ${report.unreadableBusTimes} first/last-bus times unreadable, stored as none`);
  if (report.dropped.length > 0) {
    lines.push(`  dropped ${report.dropped.length} inconsistent records:`);
    // At most 20 records are spelled out. With 23 dropped, 20 lines are followed by "... and 3
    // more"; with exactly 20 there is no such line.
    for (const p of report.dropped.slice(0, 20)) lines.push(`    ${p.file}: ${p.record}: ${p.reason}`);
    if (report.dropped.length > 20) lines.push(`    ... and ${report.dropped.length - 20} more`);
  }
  return lines;
}

/**
 * Checks the whole combination of options before any fetch or build starts, so a mistyped command
 * rejects with a UsageError and writes nothing. The default log goes to stderr, which leaves
 * stdout to the final report.
 */
export async function main(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  log: (line: string) => void = (line) => console.error(line),
): Promise<BuildReport> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        from: { type: 'string' },
        out: { type: 'string' },
        stations: { type: 'string' },
        'drop-inconsistent': { type: 'boolean', default: false },
        live: { type: 'boolean', default: false },
        base: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Unknown options, stray words and missing values make parseArgs throw an error of its own; it
    // is wrapped here so that the usage is printed for these too.
    throw new UsageError((error as Error).message);
  }
  if (!values.out) throw new UsageError('--out <file> is required');
  const dropInconsistent = values['drop-inconsistent'];
  if (values.live) {
    if (values.from) throw new UsageError('--live and --from exclude each other');
    if (!values.stations) throw new UsageError('--live needs --stations <dir> for MrtStations.json and MrtExits.json');
    // The address is the first one set of --base, the environment's and the built-in constant.
    const bus = await fetchBusData({
      accountKey: env.DATAMALL_ACCOUNT_KEY ?? '',
      baseUrl: values.base ?? env.DATAMALL_BASE_URL ?? DATAMALL_BASE_URL,
      log,
    });
    // No source directory here: the bus records are passed in memory, and only the station files
    // are read from disk.
    return buildTransitDatabase({ out: values.out, stations: values.stations, dropInconsistent, bus });
  }
  if (!values.from) throw new UsageError('--from <dir> (or --live) is required');
  return buildTransitDatabase({ from: values.from, out: values.out, stations: values.stations, dropInconsistent });
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (report) => {
      for (const line of describeReport(report)) console.log(line);
    },
    (error: Error) => {
      // Only the first line of the message is shown, so a long error does not bury the usage that
      // may follow.
      console.error(`transit-db: ${error.message.split('\n')[0]}`);
      if (error instanceof UsageError) console.error(USAGE);
      process.exit(1);
    },
  );
}
