// What a failed request's error proves about whether the request left the device.

// Errors of the connection step itself: the server's host could not be found or reached, or
// refused the connection. Nothing of the request was written before them.
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function codeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null && 'code' in value ? value.code : undefined;
}

function causeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null && 'cause' in value ? value.cause : undefined;
}

/**
 * True when the error shows that no connection to the server was ever made, so the request was
 * provably never sent: a refused connection, a host that could not be found or reached. Where the
 * platform gives no such detail (browsers and phones say only that the request failed) it is
 * false: the request may have arrived before the connection broke.
 */
export function provablyNotSent(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < 5 && current !== undefined; depth += 1) {
    const code = codeOf(current);
    if (typeof code === 'string' && NOT_CONNECTED.has(code)) return true;
    current = causeOf(current);
  }
  return false;
}
