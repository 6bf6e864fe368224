/** Wire times: "yyyy-MM-dd HH:mm:ss" in the platform's time zone, whatever the server's own zone is. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function formatWireTime(epochMs: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The source of "now" for every rule with a deadline, so tests can move time instead of waiting. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Start of the local day that holds `now`, in the platform's zone (summer-time days included). */
export function dayStartOf(now: number, timeZone: string): number {
  return dayRange(formatWireTime(now, timeZone).slice(0, 10), timeZone)!.start;
}

/**
 * The instants that bound a calendar day "yyyy-MM-dd" in the platform's zone: [start, end). Null when
 * the text is not a real date. A summer-time day has 23 or 25 hours.
 */
export function dayRange(date: string, timeZone: string): { start: number; end: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const utcMidnight = Date.UTC(year, month - 1, day);
  if (new Date(utcMidnight).toISOString().slice(0, 10) !== date) return null;
  return {
    start: localMidnight(utcMidnight, timeZone),
    end: localMidnight(utcMidnight + 86_400_000, timeZone),
  };
}

/** The instant whose wall-clock time in the zone is the midnight written as `utcMidnight`. */
function localMidnight(utcMidnight: number, timeZone: string): number {
  const wall = (at: number) => Date.parse(`${formatWireTime(at, timeZone).replace(' ', 'T')}Z`);
  let at = utcMidnight;
  // Two corrections settle it: the first takes the zone's offset, the second a shift between.
  for (let i = 0; i < 2; i++) at += utcMidnight - wall(at);
  return at;
}
