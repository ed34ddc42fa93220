/** What the arrival paths send back: a status and a JSON text. */
export interface Answer {
  status: number;
  body: string;
}

export const V3_PATH = '/ltaodataservice/v3/BusArrival';
export const V2_PATH = '/ltaodataservice/BusArrivalv2';
export const V3_METADATA = 'https://datamall2.mytransport.sg/ltaodataservice/v3/BusArrival';

export function failureAnswer(status: number, message: string): Answer {
  return { status, body: JSON.stringify({ error: message }) };
}
