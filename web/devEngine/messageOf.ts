/** The text of a thrown value, for a log line or an error. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
