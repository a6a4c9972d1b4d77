/** The debug log: one line per call. */
export type DebugLog = (line: string) => void;

const KEEP = 2000;

/**
 * A debug log that keeps the latest lines for inspection (`__bramvel.log` in the page), and
 * also writes them to the console when `toConsole` is set (the dev server).
 */
export function createDebugLog(
  lines: string[] = [],
  toConsole = false,
): DebugLog & { lines: string[] } {
  const log = ((line: string) => {
    lines.push(line);
    if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
    if (toConsole) console.debug(line);
  }) as DebugLog & { lines: string[] };
  log.lines = lines;
  return log;
}
