// On a phone the JavaScript thread has no worker to hand a decoding to: a large answer is
// decoded where it arrives, as any other.

/** Answers from this size on (characters) would be decoded apart. */
export const LARGE_JSON_FROM = 512 * 1024;

/** The JSON value of `text`, as `JSON.parse` gives it; rejects as it throws. */
export const decodeLarge = async (text: string): Promise<unknown> => JSON.parse(text) as unknown;
