// The app's developer log (logcat on Android, the console on the web): every line the app writes goes through here.

/** One line of what the app is doing. */
export function debugLog(line: string): void {
  console.log(line);
}

/** An error nobody handled, with the thrown value itself so that its stack stays readable. */
export function debugError(what: string, error: unknown): void {
  console.error(what, error);
}

/** An error as one log line's text: its message, or the thrown value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
