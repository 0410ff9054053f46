// What the dev engine removes from every log line before it is kept.

/** Removes anything that looks like a UUID, a bearer token or a vless:// user part from a text. */
export function scrub(text: string): string {
  return text
    .replace(
      /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi,
      (u) => `${u.slice(0, 4)}…${u.slice(-4)}`,
    )
    .replace(/(vless|vmess|trojan|ss):\/\/[^@\s]+@/gi, '$1://***@')
    .replace(/(bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***')
    .replace(/([?&](?:token|key|auth|sig|password)=)[^&\s]*/gi, '$1***');
}
