/** One line to the platform's developer log (logcat on Android, the console on the web). */
export function debugLog(line: string): void {
  console.log(line);
}
