// The members this app adds to the requests of the backend contract: a booking's `request_id` and
// `payment_reference`, a top-up credit's `payment_reference`. A backend that stores or checks a
// body as the contract gives it may refuse a member it does not know, so they go only to one that
// has shown it knows the additions: a backend whose log-in answer carried a session token.

/** True when the backend gave a session token at log-in, and so speaks the protocol additions. */
export function knowsProtocolAdditions(sessionToken: string | undefined): boolean {
  return sessionToken !== undefined;
}

/**
 * The added members to write into a request: those with a value, for a backend that knows the
 * additions; none for any other, which is served the contract's members alone.
 */
export function addedMembers(
  sessionToken: string | undefined,
  members: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  if (!knowsProtocolAdditions(sessionToken)) return {};
  const added: Record<string, string> = {};
  for (const [name, value] of Object.entries(members)) {
    if (value !== undefined) added[name] = value;
  }
  return added;
}
