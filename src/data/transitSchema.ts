/**
 * The transit database's tables and indexes. The builder writes them and the
 * tests' hand-made databases use the same text, so a query that only works
 * without a constraint, or only fast with an index, shows up in both.
 *
 * BusRoutes ends with DataMall's first- and last-bus times ("HHMM", Singapore
 * time; NULL where there is no bus that day type), which only the bus-times
 * query reads, and DataMall's Distance: kilometres from the start of the
 * direction, NULL where the input has none. BusServices ends with DataMall's
 * gaps between buses by time of day, as DataMall writes them ("08-12" minutes,
 * NULL where it gives none or "-"). The journeys read both.
 *
 * BusStopWords is the stop search's index: one row per word of a stop's code,
 * name, road and station names, and per whole name, road and station name
 * (`stopWords` in searchText.ts), ordered by word so that the stops of the
 * words a prefix starts are one range of it. The builder fills it from the
 * other tables.
 */
export const TRANSIT_SCHEMA = `
CREATE TABLE BusStops (
  BusStopCode TEXT NOT NULL,
  RoadName TEXT,
  Description TEXT,
  Latitude REAL,
  Longitude REAL,
  MRT INTEGER NOT NULL,
  MRTs TEXT
);
CREATE TABLE BusServices (
  ServiceNo TEXT NOT NULL,
  Operator TEXT,
  Direction INTEGER NOT NULL,
  OriginCode TEXT,
  DestinationCode TEXT,
  LoopDesc TEXT,
  AM_Peak_Freq TEXT,
  AM_Offpeak_Freq TEXT,
  PM_Peak_Freq TEXT,
  PM_Offpeak_Freq TEXT
);
CREATE TABLE BusRoutes (
  ServiceNo TEXT NOT NULL,
  Direction INTEGER NOT NULL,
  StopSequence INTEGER NOT NULL,
  BusStopCode TEXT NOT NULL,
  MRT INTEGER NOT NULL,
  MRTs TEXT,
  WD_FirstBus TEXT,
  WD_LastBus TEXT,
  SAT_FirstBus TEXT,
  SAT_LastBus TEXT,
  SUN_FirstBus TEXT,
  SUN_LastBus TEXT,
  Distance REAL
);
CREATE TABLE BusStopWords (
  Word TEXT NOT NULL,
  BusStopCode TEXT NOT NULL,
  Lead INTEGER NOT NULL,
  PRIMARY KEY (Word, BusStopCode)
) WITHOUT ROWID;
`;

// One index per access path the app uses: the nearby box, stop lookups by code
// (IN lists and joins), the services calling at a stop, a service's route in
// order (and the "this stop and after" clauses), the service joins, and the service
// search's prefix of a first direction's number (as LIKE compares it, ASCII letters in either case).
// The builder creates them after the rows are in, which is faster than keeping them up to date.
export const TRANSIT_INDEXES = `
CREATE INDEX BusStops_position ON BusStops (Latitude, Longitude);
CREATE UNIQUE INDEX BusStops_code ON BusStops (BusStopCode);
CREATE INDEX BusRoutes_stop ON BusRoutes (BusStopCode);
CREATE UNIQUE INDEX BusRoutes_service ON BusRoutes (ServiceNo, Direction, StopSequence);
CREATE UNIQUE INDEX BusServices_service ON BusServices (ServiceNo, Direction);
CREATE INDEX BusServices_number ON BusServices (lower(ServiceNo)) WHERE Direction = 1;
`;

export const INSERT_STOP_WORD = 'INSERT INTO BusStopWords (Word, BusStopCode, Lead) VALUES (?, ?, ?)';
