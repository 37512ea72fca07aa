// The host's log takes what clients send (countries, names, messages). Each line is clipped and its control
// characters escaped, and a line that comes again and again is counted, so no client can make the log grow faster
// than a line a second.

export const MAX_LINE_CHARS = 200;
const BURST_MS = 1000;

// C0, DEL, C1 (U+0085 among them) and the two separators that JavaScript and many terminals take as line ends.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeControls(line: string): string {
  return line.replace(CONTROL, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function clipLine(line: string): string {
  const clipped =
    line.length <= MAX_LINE_CHARS
      ? line
      : `${line.slice(0, MAX_LINE_CHARS)}… (${line.length - MAX_LINE_CHARS} more characters)`;
  return escapeControls(clipped);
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

/**
 * For what strangers can cause at will (refused upgrades, bad requests): each reason at most once a second, the
 * ones held back counted when the second is over, so reasons taking turns cannot get past the repeat counter.
 * Reasons are the host's own texts, never a client's, so there are only a few.
 */
export function perReasonLog(log: (line: string) => void): (reason: string) => void {
  const held = new Map<string, number>();
  const openWindow = (reason: string) => {
    held.set(reason, 0);
    setTimeout(() => {
      const count = held.get(reason) ?? 0;
      held.delete(reason);
      if (count === 0) return;
      log(`${reason} (${count} more time${count === 1 ? '' : 's'} in a second)`);
      openWindow(reason);
    }, BURST_MS).unref();
  };
  return (reason) => {
    const count = held.get(reason);
    if (count !== undefined) {
      held.set(reason, count + 1);
      return;
    }
    log(reason);
    openWindow(reason);
  };
}
