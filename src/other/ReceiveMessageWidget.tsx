import { MessageBubble } from './messageBubble';

/** A message from the service. */
export function ReceivedMessageWidget({ message, time }: { message: string; time: string }) {
  return <MessageBubble message={message} time={time} side="received" />;
}
