export const REFERRAL_MESSAGE =
  'Install the zembra express app and enjoy free delivery for your first booking';

/** The invitation under the logo, blanks included: it is laid out by them. */
export const REFERRAL_INVITATION = `      Refer your friends and get 200 ₦ off \n${' '.repeat(24)}there first booking`;

/**
 * The invitation with the customer's own code. The share sheet gets the code after a blank; the
 * Instagram and Twitter shares get it straight after the message. Without a code, the message alone.
 */
export function referralShareText(code: string | undefined, withBlank: boolean): string {
  if (!code) return REFERRAL_MESSAGE;
  return withBlank ? `${REFERRAL_MESSAGE} ${code}` : `${REFERRAL_MESSAGE}${code}`;
}

/**
 * What the page says after a share: a browser without a share sheet copies the invitation instead,
 * which the customer would not notice otherwise. A share sheet's own outcome is not examined.
 */
export function shareOutcomeMessage(
  outcome: unknown,
): { text: string; kind: 'info' | 'error' } | undefined {
  if (outcome === 'copied') return { text: 'Copied', kind: 'info' };
  if (outcome === 'unavailable') {
    return { text: 'This browser can neither share nor copy the invitation.', kind: 'error' };
  }
  return undefined;
}
