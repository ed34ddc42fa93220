/**
 * Fetches BusStops, BusServices and BusRoutes from DataMall itself.
 *
 * DataMall answers 500 records per request; `$skip` pages through a dataset and
 * an empty page ends it. The account key goes in the "AccountKey" header and
 * is never put in a message: errors name the dataset and the page only.
 */
import { checkRecords, toRoutes, toServices, toStops, type TransitInput } from './input';

export const DATAMALL_BASE_URL = 'https://datamall2.mytransport.sg/ltaodataservice';
const PAGE_SIZE = 500;

export interface LiveOptions {
  accountKey: string;
  /** e.g. "https://datamall2.mytransport.sg/ltaodataservice" (no trailing slash needed) */
  baseUrl?: string;
  /** per request; DataMall can be slow but should never hang a release build */
  timeoutMs?: number;
  /** progress lines (dataset and record count), never containing the key */
  log?: (line: string) => void;
}

class DataMallError extends Error {
  override name = 'DataMallError';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The key travels in a header, so it must not go over plain HTTP except to this machine (tests, local proxies). */
function checkedBase(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new DataMallError(`DataMall base URL is not a URL: ${baseUrl}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new DataMallError(`DataMall base URL must use https (got ${url.protocol}//${url.host})`);
  }
  return url;
}

async function fetchDataset(dataset: string, options: LiveOptions): Promise<unknown[]> {
  const base = checkedBase(options.baseUrl ?? DATAMALL_BASE_URL);
  const root = base.href.endsWith('/') ? base.href : `${base.href}/`;
  const records: unknown[] = [];
  for (let skip = 0; ; skip += PAGE_SIZE) {
    const url = new URL(dataset, root);
    url.searchParams.set('$skip', String(skip));
    const where = `DataMall ${dataset} ($skip=${skip})`;
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { AccountKey: options.accountKey, accept: 'application/json' },
        signal: AbortSignal.timeout(options.timeoutMs ?? 60_000),
      });
    } catch (error) {
      throw new DataMallError(`${where}: request failed (${(error as Error).message})`);
    }
    if (!response.ok) throw new DataMallError(`${where}: HTTP ${response.status} ${response.statusText}`.trim());
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new DataMallError(`${where}: answer is not JSON`);
    }
    const value = body && typeof body === 'object' ? (body as { value?: unknown }).value : undefined;
    if (!Array.isArray(value)) throw new DataMallError(`${where}: answer has no "value" list`);
    if (value.length === 0) break;
    records.push(...value);
    options.log?.(`${dataset}: ${records.length} records`);
  }
  return records;
}

/** The three bus datasets, checked like the files are (a bad record is named by its position in the dataset). */
export async function fetchBusData(options: LiveOptions): Promise<Pick<TransitInput, 'stops' | 'services' | 'routes'>> {
  if (!options.accountKey) throw new DataMallError('no DataMall account key (set DATAMALL_ACCOUNT_KEY)');
  const stops = checkRecords('stops', await fetchDataset('BusStops', options), 'DataMall BusStops');
  const services = checkRecords('services', await fetchDataset('BusServices', options), 'DataMall BusServices');
  const routes = checkRecords('routes', await fetchDataset('BusRoutes', options), 'DataMall BusRoutes');
  return { stops: toStops(stops), services: toServices(services), routes: toRoutes(routes) };
}
