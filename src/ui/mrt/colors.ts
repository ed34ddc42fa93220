/** Rail line colours of the MRT badge, by the line code a station label starts with. */

/** First match wins: "CE" must not be taken for another line, "STC" before "SE"/"SW" and so on. */
const LINE_COLORS: readonly [prefix: string, color: number][] = [
  ['NS', 0xfff44336],
  ['NE', 0xff9c27b0],
  ['CC', 0xffff9800],
  ['CE', 0xffff9800],
  ['EW', 0xff4caf50],
  ['DT', 0xff2196f3],
  ['TE', 0xff795548],
  ['BP', 0xff9e9e9e],
  ['CG', 0xff4caf50],
  ['JS', 0xff03a9f4],
  ['JW', 0xff03a9f4],
  ['JE', 0xff03a9f4],
  ['STC', 0xff9e9e9e],
  ['SE', 0xff9e9e9e],
  ['SW', 0xff9e9e9e],
  ['CR', 0xff8bc34a],
  ['CP', 0xff8bc34a],
  ['PTC', 0xff9e9e9e],
  ['PE', 0xff9e9e9e],
  ['PW', 0xff9e9e9e],
];
const OTHER_LINE = 0xff9e9e9e;
const NO_LIST = 0xff000000;

/** Every colour a badge's bar can have. */
export const MRT_LINE_COLORS: readonly number[] = [...new Set([...LINE_COLORS.map(([, color]) => color), OTHER_LINE, NO_LIST])];

/** The colour of one station label (case-sensitive prefix test). */
function mrtLineColor(label: string): number {
  for (const [prefix, color] of LINE_COLORS) if (label.startsWith(prefix)) return color;
  return OTHER_LINE;
}

/** Each line colour once, in order of first appearance; black for no list at all. */
export function mrtLineColors(labels?: readonly string[] | null): number[] {
  if (labels == null) return [NO_LIST];
  return [...new Set(labels.map(mrtLineColor))];
}
