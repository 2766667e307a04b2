/**
 * The text of whatever was thrown or passed as a failure: an error's message, the message of an object
 * that carries one (as native plugins and SDKs report their failures), or the value as text.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
