import { MessageBubble } from './messageBubble';

/** A message the customer sent. */
export function SendedMessageWidget({ message, time }: { message: string; time: string }) {
  return <MessageBubble message={message} time={time} side="sent" />;
}
