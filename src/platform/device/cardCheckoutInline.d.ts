// The parts of the gateway's browser library that the web checkout uses.
declare module '@paystack/inline-js' {
  export type InlineTransaction = {
    key: string;
    email: string;
    /** Whole kobo. */
    amount: number;
    reference?: string;
    currency?: string;
    channels?: string[];
    onSuccess?: (transaction: { reference: string }) => void;
    onCancel?: () => void;
    onError?: (error: { message: string }) => void;
  };
  export default class PaystackPop {
    newTransaction(options: InlineTransaction): unknown;
  }
}
