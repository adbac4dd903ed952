import { NotBuiltYetPage } from './notbuiltyet';

/** Stand-in until the screen is built. */
export function ChatPage() {
  return <NotBuiltYetPage title="chatpage" />;
}
