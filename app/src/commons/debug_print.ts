/** Prints one diagnostic line to the debug console (the lifecycle trace and similar lines). */
export function debugPrint(line: string): void {
  console.log(line);
}
