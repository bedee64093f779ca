/** What `replyOf` gives when the request failed (unreachable, timed out, not JSON). */
export const FAILED = Symbol('request failed');

/** The reply of the request, or FAILED once `onError` has been told why there is none. */
export async function replyOf<T>(
  send: () => Promise<T>,
  onError: (error: unknown) => void,
): Promise<T | typeof FAILED> {
  try {
    return await send();
  } catch (error) {
    onError(error);
    return FAILED;
  }
}
