// Texts and addresses of the demonstration checkout screen.
import type { CheckoutCustomField } from '../../platform/cardCheckout';

/** Every demonstration charge is 100 naira. */
export const DEMO_AMOUNT_KOBO = 10000;

export const PayStackTexts = {
  title: 'Paystack Example',
  initialiseFrom: 'Initalize transaction from:',
  local: 'Local',
  server: 'Server',
  cardNumber: 'Card number',
  cvv: 'CVV',
  expiryMonth: 'Expiry Month',
  expiryYear: 'Expiry Year',
  chargeCard: 'Charge Card',
  checkoutMethod: 'Checkout method',
  checkout: 'Checkout',
  verifying: 'Verifying...',
  checkoutError: 'Check console for error',
  close: 'CLOSE',
} as const;

export const CHECKOUT_METHODS = ['Selectable', 'Bank', 'Card'] as const;
export type CheckoutMethod = (typeof CHECKOUT_METHODS)[number];

/**
 * The one custom field of a "Local" charge, which the gateway shows with the payment as
 * "Charged From": the platform the charge came from.
 */
export function chargedFromField(os: string): CheckoutCustomField {
  const value = os === 'ios' ? 'iOS' : os === 'web' ? 'Web' : 'Android';
  return { display_name: 'Charged From', variable_name: 'charged_from', value };
}

/** The access code in a demonstration backend's answer, or `undefined` when there is none. */
export function readAccessCode(body: string): string | undefined {
  const code = body.trim();
  return /^[\x21-\x7e]{1,200}$/.test(code) ? code : undefined;
}

/** How long the status message stays. */
export const STATUS_MS = 7000;

export function statusText(reference: string, response: string): string {
  return `Reference: ${reference} \n Response: ${response}`;
}

export function accessCodeProblemText(error: string): string {
  return `There was a problem getting a new access code form the backend: ${error}`;
}

export function verifyProblemText(reference: string, error: string): string {
  return `There was a problem verifying %s on the backend: ${reference} ${error}`;
}

/** The demonstration backend's address of a call; the reference is one path segment. */
export function demoAddress(
  base: string,
  call: { kind: 'accessCode' } | { kind: 'verify'; reference: string },
): string {
  const root = base.replace(/\/+$/, '');
  return call.kind === 'accessCode'
    ? `${root}/new-access-code`
    : `${root}/verify/${encodeURIComponent(call.reference)}`;
}

/** Android shows button labels in capitals. */
export function platformButtonLabel(text: string, os: string): string {
  return os === 'android' ? text.toUpperCase() : text;
}
