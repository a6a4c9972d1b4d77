/** The debug log: one line per call. */
export type DebugLog = (line: string) => void;

const KEEP = 2000;

/** A debug log that writes to the console and keeps the latest lines for inspection. */
export function createDebugLog(lines: string[] = []): DebugLog & { lines: string[] } {
  const log = ((line: string) => {
    lines.push(line);
    if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
    console.debug(line);
  }) as DebugLog & { lines: string[] };
  log.lines = lines;
  return log;
}
