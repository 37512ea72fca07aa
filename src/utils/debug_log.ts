/** One line to the platform's developer log (logcat on Android, the console on the web). */
export function debugLog(line: string): void {
  console.log(line);
}

/** An error as one log line's text: its message, or the thrown value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
