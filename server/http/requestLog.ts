// Request logs: one line per answered request. A person at a terminal reads
// short text lines; anything else (a file, a pipe, a log collector) gets JSON.
// Lines hold method, path and status only: bodies, headers and query strings
// may carry passwords, tokens or download tickets.

export type LogFormat = 'text' | 'json';

export type LogDestination = { write(line: string): unknown };

/** LOG_FORMAT "json" or "text" decides; without it a terminal gets text. */
export function chooseLogFormat(setting: string | undefined, isTerminal: boolean): LogFormat {
  const asked = (setting ?? '').trim().toLowerCase();
  if (asked === 'json') return 'json';
  if (asked === 'text' || asked === 'pretty') return 'text';
  return isTerminal ? 'text' : 'json';
}

// Invitation links and download links carry their grant in the path; it stays out of the log.
export function loggedPath(url: string): string {
  return (url.split('?')[0] ?? '')
    .replace(/\/invitations\/[^/]+/, '/invitations/:token')
    .replace(/\/files\/([^/]+)\/[^/]+/, '/files/$1/:ticket');
}

type LogRecord = {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  path?: string;
  statusCode?: number;
  ms?: number;
  err?: { message?: string; code?: string };
};

// pino's numeric levels; info and below need no tag.
const levelTags: [number, string][] = [
  [60, 'FATAL'],
  [50, 'ERROR'],
  [40, 'WARN'],
];

function clock(time: number | undefined): string {
  const at = new Date(typeof time === 'number' ? time : Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** One JSON log record as a line a person reads: "14:03:07 GET /api/mobile/home 200 3 ms". */
export function textLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const tag = levelTags.find(([level]) => (record.level ?? 30) >= level)?.[1];
  const parts = [clock(record.time), ...(tag ? [tag] : [])];
  if (record.method && record.path) {
    parts.push(record.method, record.path, String(record.statusCode ?? '-'));
    if (typeof record.ms === 'number') parts.push(`${record.ms < 10 ? record.ms.toFixed(1) : Math.round(record.ms)} ms`);
  } else {
    parts.push(record.msg ?? '');
    if (record.err?.message) parts.push(`(${record.err.message}${record.err.code ? `, ${record.err.code}` : ''})`);
  }
  return `${parts.join(' ')}\n`;
}

/** The logger's destination: JSON lines as they come, or each turned into text. */
export function logDestination(format: LogFormat, out: LogDestination): LogDestination {
  if (format === 'json') return out;
  return { write: (chunk: string) => out.write(chunk.split('\n').filter(Boolean).map(textLine).join('')) };
}
