/** What the arrival paths send back: a status and a JSON text. */
export interface Answer {
  status: number;
  body: string | Buffer;
  /**
   * When the relay keeps the answer (its clock, milliseconds): until then
   * every rider gets it, and caches on the way may keep it as long.
   * Absent: asked afresh every time, so no one may store it.
   */
  expiresAt?: number;
  /**
   * When the relay received this answer from DataMall (its clock): riders
   * and caches are told its Age and its whole lifetime, so that one served
   * after its expiry, standing in for a failure, says how old it is.
   */
  fetchedAt?: number;
  /**
   * About the one who asked rather than the stop (a rider over its limit):
   * no shared cache may keep it, and it says when to ask again.
   */
  personal?: boolean;
  /** The body compressed once for everyone, when it is worth it. */
  br?: Buffer;
  gzip?: Buffer;
}

export const V3_PATH = '/ltaodataservice/v3/BusArrival';
export const V2_PATH = '/ltaodataservice/BusArrivalv2';
export const V3_METADATA = 'https://datamall2.mytransport.sg/ltaodataservice/v3/BusArrival';

export function failureAnswer(status: number, message: string): Answer {
  return { status, body: JSON.stringify({ error: message }) };
}
