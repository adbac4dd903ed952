// The page a phone's web view shows for a card payment: the gateway's own inline script, started
// with one charge, reporting back through the web view's message channel. Every value pasted into
// the page goes in as escaped JSON, so an e-mail address or reference can never end the script or
// add markup.
import { CheckoutNotLoadedError, type CardCharge, type CheckoutResult } from '../cardCheckout';

export const INLINE_SCRIPT_URL = 'https://js.paystack.co/v2/inline.js';

/** JSON that is also safe inside a <script> element: no "<", ">", "&" or line separators left. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function checkoutPageHtml(charge: CardCharge, publicKey: string): string {
  const options = scriptSafeJson({
    key: publicKey,
    email: charge.email,
    amount: charge.amountKobo,
    reference: charge.reference,
    currency: 'NGN',
    channels: ['card'],
    ...(charge.metadata === undefined ? {} : { metadata: charge.metadata }),
  });
  // A transaction a backend set up is resumed by its access code instead of started here.
  const accessCode = scriptSafeJson(charge.accessCode ?? null);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
</head>
<body>
<script>
function report(message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
}
function start() {
  try {
    var options = ${options};
    options.onSuccess = function (transaction) {
      report({ event: 'success', reference: String(transaction && transaction.reference) });
    };
    options.onCancel = function () { report({ event: 'cancel' }); };
    options.onError = function (error) {
      report({ event: 'error', message: String(error && error.message) });
    };
    var accessCode = ${accessCode};
    if (accessCode !== null) {
      new PaystackPop().resumeTransaction(accessCode, {
        onSuccess: options.onSuccess,
        onCancel: options.onCancel,
        onError: options.onError
      });
    } else {
      new PaystackPop().newTransaction(options);
    }
  } catch (error) {
    report({ event: 'error', message: String(error) });
  }
}
</script>
<script src="${INLINE_SCRIPT_URL}" onload="start()" onerror="report({ event: 'notLoaded' })"></script>
</body>
</html>`;
}

/** What the page reported: a checkout outcome, an error, or `undefined` for anything else. */
export function readCheckoutPageMessage(
  data: string,
  charge: CardCharge,
): CheckoutResult | Error | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || !('event' in message)) return undefined;
  switch (message.event) {
    case 'success':
      // The reference is ours; the page only says the payment for it went through. A resumed
      // transaction was set up by a backend under a reference of its own, which the page reports.
      if (
        charge.accessCode !== undefined &&
        'reference' in message &&
        typeof message.reference === 'string' &&
        message.reference !== '' &&
        message.reference !== 'undefined'
      ) {
        return { status: 'success', reference: message.reference };
      }
      return { status: 'success', reference: charge.reference };
    case 'cancel':
      return { status: 'cancelled' };
    case 'notLoaded':
      return new CheckoutNotLoadedError();
    case 'error':
      return new Error(
        'message' in message && typeof message.message === 'string'
          ? message.message
          : 'card checkout failed',
      );
    default:
      return undefined;
  }
}
