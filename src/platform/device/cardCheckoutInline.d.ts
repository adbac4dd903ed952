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
    metadata?: {
      readonly purpose?: string;
      readonly user_id?: string;
      readonly custom_fields?: readonly {
        readonly display_name: string;
        readonly variable_name: string;
        readonly value: string;
      }[];
    };
    onSuccess?: (transaction: { reference: string }) => void;
    onCancel?: () => void;
    onError?: (error: { message: string }) => void;
  };
  export type ResumeCallbacks = {
    onSuccess?: (transaction: { reference: string }) => void;
    onCancel?: () => void;
    onError?: (error: { message: string }) => void;
  };
  export default class PaystackPop {
    newTransaction(options: InlineTransaction): unknown;
    /** Continues a transaction set up by a backend, known by its access code. */
    resumeTransaction(accessCode: string, callbacks?: ResumeCallbacks): unknown;
  }
}
