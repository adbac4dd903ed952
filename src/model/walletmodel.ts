/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it (`WalletAll` and `WalletAll.fromJson`). */
import { decoder, judged, list, nested, record, text, TextRecord, texts } from './decoding';
import { isSuccessStatus } from './answers';

const walletAllFields = [
  'id',
  'user_id',
  'type',
  'amount',
  'price',
  'message',
  'created_at',
  'updated_at',
] as const;

/** One wallet movement; `type` is "credit" or "debit". */
export type WalletAll = TextRecord<(typeof walletAllFields)[number]>;
const walletAllSchema = record(texts(walletAllFields));
export const WalletAll = decoder<WalletAll>('WalletAll', walletAllSchema);

/** `total_amount` is the balance in naira. */
export type WalletDetail = { readonly total_amount: string | null };
const walletDetailSchema = record({ total_amount: text });
export const WalletDetail = decoder<WalletDetail>('WalletDetail', walletDetailSchema);

export type WalletData = { readonly wallet_detail: WalletDetail | null };
const walletDataSchema = record({ wallet_detail: nested(walletDetailSchema) });
export const WalletData = decoder<WalletData>('WalletData', walletDataSchema);

/** The balance text shown before the wallet has answered (the fare screen and My Wallet). */
export const INITIAL_WALLET_TEXT = '00.0';

/** The `get_wallet` answer. The movements sit beside "data", not inside it. */
export type WalletModel = {
  readonly data: WalletData | null;
  readonly message: string | null;
  readonly status: string | null;
  /** `null` when the answer has no list; an empty list when it has an empty one. */
  readonly wallet_all: readonly WalletAll[] | null;
};
// A status other than "1" still carries the balance (a wallet without movements says "0").
const walletModelSchema = judged(
  {
    data: nested(walletDataSchema),
    message: text,
    status: text,
    wallet_all: list(walletAllSchema),
  },
  isSuccessStatus,
);
export const WalletModel = decoder<WalletModel>('WalletModel', walletModelSchema);

/** The `add_wallet` answer: `status` "1" when the wallet moved. */
export type AddWalletAnswer = { readonly status: string | null; readonly message: string | null };
export const AddWalletAnswer = decoder<AddWalletAnswer>(
  'AddWalletAnswer',
  judged({ status: text, message: text }, isSuccessStatus),
);
