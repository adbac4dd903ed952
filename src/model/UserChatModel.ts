/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, the value that decodes it (`WalletAll` and `WalletAll.fromJson`). */
import { decoder, judged, list, nested, record, text, TextRecord, texts } from './decoding';
import { isSuccessStatus } from './answers';

const resultFields = [
  'id',
  'from',
  'to',
  'message',
  'created_at',
  'updated_at',
  'from_name',
  'to_name',
] as const;

/** One chat message; `from` is the sender's user id, `to` the receiver's. */
export type Result = TextRecord<(typeof resultFields)[number]>;
const resultSchema = record(texts(resultFields));
export const Result = decoder<Result>('Result', resultSchema);

export type ChatData = {
  /** `null` when the answer has no list; an empty list when it has an empty one. */
  readonly result: readonly Result[] | null;
};
const chatDataSchema = record({ result: list(resultSchema) });
export const ChatData = decoder<ChatData>('ChatData', chatDataSchema);

/** The `message_with_admin` answer. */
export type UserChatModel = {
  readonly data: ChatData | null;
  readonly message: string | null;
  readonly status: string | null;
};
const userChatModelSchema = judged(
  { data: nested(chatDataSchema), message: text, status: text },
  isSuccessStatus,
);
export const UserChatModel = decoder<UserChatModel>('UserChatModel', userChatModelSchema);
