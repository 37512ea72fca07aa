// The host's log takes what clients send (countries, names, messages). Each line is clipped, and a line that
// comes again and again is counted, so no client can make the log grow faster than a line a second.

export const MAX_LINE_CHARS = 200;
const BURST_MS = 1000;

export function clipLine(line: string): string {
  if (line.length <= MAX_LINE_CHARS) return line;
  return `${line.slice(0, MAX_LINE_CHARS)}… (${line.length - MAX_LINE_CHARS} more characters)`;
}

/** A log that writes through `write`, clipped, with repeats of the last line counted in one line per burst. */
export function boundedLog(write: (line: string) => void): (line: string) => void {
  let last: string | undefined;
  let repeats = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (repeats > 0) write(`(the line above came ${repeats} more time${repeats === 1 ? '' : 's'})`);
    repeats = 0;
  };

  return (line) => {
    const clipped = clipLine(line);
    if (clipped === last) {
      repeats += 1;
      if (timer === undefined) {
        timer = setTimeout(flush, BURST_MS);
        timer.unref();
      }
      return;
    }
    flush();
    last = clipped;
    write(clipped);
  };
}
