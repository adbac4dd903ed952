import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { ReceivedMessageWidget } from '../../other/ReceiveMessageWidget';
import { SendedMessageWidget } from '../../other/SendedMessageWidget';
import { now } from '../../other/clock';
import { readSession } from '../../other/useSession';
import { platform } from '../../platform';
import { useKeptQuery } from '../../service/keptQuery';
import { AppColor } from '../../theme/appcomr';
import { Colors } from '../../theme/tokens';
import { useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { Icon } from '../../ui/Icon';
import { OfflineBar } from '../../ui/offlineBar';
import { setSnackBarLift, showSnackBar } from '../../ui/snackBar';
import {
  bubblesOf,
  chatBubbles,
  isEmptyMessage,
  isRestOfDoubleTap,
  pushedReply,
  SEND_FAILED_MESSAGE,
  SendAnswer,
  sendTime,
  type AddedBubble,
  type Bubble,
  type ShownBubble,
} from './chatRules';
import { holdsConversation, keptChat, loadConversation, withSentMessage } from './messagesQuery';

/** Pushed replies while the chat is open; a push client that cannot start means none. */
async function registerNotification(
  onReply: (bubble: Bubble) => void,
): Promise<(() => void) | undefined> {
  const push = platform('push');
  try {
    await push.initialise();
    if ((await push.requestPermission()) !== 'authorized') return undefined;
  } catch {
    return undefined;
  }
  return push.onMessage((message) => {
    const bubble = pushedReply(message);
    if (bubble) onReply(bubble);
  });
}

/**
 * Scrolls to the newest bubble. The list's own scroll to its end estimates the height of bubbles
 * it has not measured yet, which in a browser leaves a message taller than the list unscrolled;
 * the scroll view underneath knows its real height.
 */
function scrollToNewest(list: FlatList<ShownBubble> | null): void {
  const scroller: unknown = list?.getNativeScrollRef();
  if (canScrollToEnd(scroller)) scroller.scrollToEnd({ animated: false });
  else list?.scrollToEnd({ animated: false });
}

function canScrollToEnd(
  node: unknown,
): node is { scrollToEnd: (options: { animated: boolean }) => void } {
  return (
    typeof node === 'object' &&
    node !== null &&
    'scrollToEnd' in node &&
    typeof node.scrollToEnd === 'function'
  );
}

// The list's props stay the same from one render to the next, so that typing, the Send button
// and the bars above leave the conversation as drawn; only new bubbles redraw it.
const keyOfEntry = (entry: ShownBubble) => entry.key;

function renderEntry({ item }: { item: ShownBubble }) {
  return item.side === 'sent' ? (
    <SendedMessageWidget message={item.message} time={item.time} />
  ) : (
    <ReceivedMessageWidget message={item.message} time={item.time} />
  );
}

/** While the chat is in front, snack bars show above its input row instead of over it. */
function useSnackBarAbove(): (height: number) => void {
  const focused = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!focused) return;
    setSnackBarLift(height);
    return () => setSnackBarLift(0);
  }, [focused, height]);
  return setHeight;
}

export function ChatPage() {
  const chat = useKeptQuery('chat', loadConversation, { keep: keptChat });
  // The customer who sends.
  const userId = useRef('');
  useEffect(() => {
    void readSession().then((session) => {
      userId.current = session.userId ?? '';
    });
  }, []);
  const [added, setAdded] = useState<AddedBubble[]>([]);
  const setInputHeight = useSnackBarAbove();
  const [text, setText] = useState('');
  const nextKey = useRef(1);
  const list = useRef<FlatList<ShownBubble>>(null);
  const send = useAction();
  // When the last message went out, for a double-tapped Send.
  const lastSentAt = useRef<number | undefined>(undefined);
  // What of the conversation shows now, for a bubble that comes between two renders.
  const showing = useRef(chat.source);
  useEffect(() => {
    showing.current = chat.source;
  });
  const scrollListToNewest = useCallback(() => scrollToNewest(list.current), []);

  const append = (bubble: Bubble) => {
    const entry: AddedBubble = {
      ...bubble,
      key: nextKey.current++,
      added: showing.current ?? 'none',
    };
    setAdded((shown) => [...shown, entry]);
  };
  const conversation = useMemo(
    () => (chat.data === undefined ? undefined : (bubblesOf(chat.data, chat.userId ?? '') ?? [])),
    [chat.data, chat.userId],
  );
  const bubbles = useMemo(
    () => chatBubbles(conversation, chat.source, added),
    [conversation, chat.source, added],
  );

  useEffect(() => {
    let alive = true;
    let stopListening: (() => void) | undefined;
    void registerNotification((bubble) => {
      if (alive) append(bubble);
    }).then((stop) => {
      if (alive) stopListening = stop;
      else stop?.();
    });
    return () => {
      alive = false;
      stopListening?.();
    };
  }, []);

  const sendMessage = async () => {
    const message = text;
    if (isEmptyMessage(message)) {
      if (!isRestOfDoubleTap(lastSentAt.current, now().getTime())) showSnackBar('Enter Text');
      return;
    }
    Keyboard.dismiss();
    const outcome = await send.run({
      request: () => LoginController.sendMessage(message, userId.current),
      decode: SendAnswer,
      offline: { message: 'Check internet Connection' },
    });
    if (outcome.kind === 'ok') {
      if (outcome.value.status === '1') {
        lastSentAt.current = now().getTime();
        // Only what was sent leaves the field: a text typed meanwhile stays.
        setText((current) => (current === message ? '' : current));
        const time = sendTime(new Date());
        append({ side: 'sent', message, time });
        // The kept conversation holds what the customer sent, so it does not seem lost offline.
        chat.amendKept((answer) =>
          holdsConversation(answer)
            ? withSentMessage(answer, userId.current, message, time)
            : answer,
        );
      } else {
        showSnackBar(SEND_FAILED_MESSAGE, { kind: 'error' });
      }
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Customer" />
      <OfflineBar staleness={chat.staleness} />
      {/* A named, focusable region, so that a keyboard can scroll the conversation; a log, so
          that a screen reader reads out what is added to it. */}
      <FlatList
        ref={list}
        style={styles.list}
        role="log"
        accessibilityLabel="Messages"
        focusable
        data={bubbles}
        keyExtractor={keyOfEntry}
        renderItem={renderEntry}
        // Start at the newest end and stay there as bubbles are added.
        onContentSizeChange={scrollListToNewest}
        contentContainerStyle={styles.listContent}
      />
      <View onLayout={(e) => setInputHeight(e.nativeEvent.layout.height)}>
        <View style={styles.divider} />
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder="enter your message"
            placeholderTextColor={Colors.textSoft}
            accessibilityLabel="enter your message"
            multiline
            numberOfLines={1}
            maxLength={2000}
            underlineColorAndroid="transparent"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send message"
            accessibilityState={{ disabled: send.busy, busy: send.busy }}
            disabled={send.busy}
            onPress={() => void sendMessage()}
            style={styles.send}
            hitSlop={8}
          >
            <Icon name="send" size={26} color={send.busy ? '#BDBDBD' : AppColor.accent} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// About 20 lines of the field's text before it scrolls inside itself.
const MAX_INPUT_HEIGHT = 20 * 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1, width: '100%' },
  listContent: { paddingVertical: 8 },
  divider: { height: 1, backgroundColor: '#BDBDBD' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: 20,
    maxHeight: MAX_INPUT_HEIGHT,
    paddingVertical: 8,
    color: '#000000',
  },
  send: { padding: 8 },
});
