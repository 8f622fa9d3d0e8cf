/** The message of a thrown value, whatever was thrown, for a console line. */
export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
    if (typeof error === "object" && error !== null && "message" in error) {
      return String((error as { message: unknown }).message);
    }
    return String(error);
  } catch {
    // A thrown Proxy, or a value whose message or text conversion throws itself.
    return "an error that cannot be described";
  }
}
