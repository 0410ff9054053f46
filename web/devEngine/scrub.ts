// What the dev engine removes from every log line before it is kept.

/** A link's user part: a UUID or a password, far below 256 characters in any real link. */
export const USER_PART = /(vless|vmess|trojan|ss):\/\/[^@\s]{1,256}@/gi;

/** Removes anything that looks like a UUID, a bearer token or a vless:// user part from a text. */
export function scrub(text: string): string {
  return text
    .replace(
      /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi,
      (u) => `${u.slice(0, 4)}…${u.slice(-4)}`,
    )
    // The user part is bounded: unbounded, every "vless://" without an "@" after it would be
    // scanned to the end of the text, and a long line of them took seconds.
    .replace(USER_PART, '$1://***@')
    .replace(/(bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***')
    .replace(/([?&](?:token|key|auth|sig|password)=)[^&\s]*/gi, '$1***');
}
