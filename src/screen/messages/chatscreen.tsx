import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { UserChatModel } from '../../model/UserChatModel';
import { ReceivedMessageWidget } from '../../other/ReceiveMessageWidget';
import { SendedMessageWidget } from '../../other/SendedMessageWidget';
import { now } from '../../other/clock';
import { readSession } from '../../other/useSession';
import { platform } from '../../platform';
import { keepAnswer } from '../../service/keptAnswers';
import { AppColor } from '../../theme/appcomr';
import { Colors } from '../../theme/tokens';
import { runAction, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { Icon } from '../../ui/Icon';
import {
  OfflineBar,
  staleReasonOf,
  useRefreshWhenOnline,
  type Staleness,
} from '../../ui/offlineBar';
import { setSnackBarLift, showSnackBar } from '../../ui/snackBar';
import {
  bubblesOf,
  isEmptyMessage,
  isRestOfDoubleTap,
  pushedReply,
  SEND_FAILED_MESSAGE,
  SendAnswer,
  sendTime,
  type Bubble,
} from './chatRules';
import { KEPT_CHAT, newestMessages, readKeptChat, withSentMessage } from './keptMessages';

/** A bubble on screen; `kept` while it comes from the kept conversation, not yet refreshed. */
type Entry = Bubble & { readonly key: number; readonly kept?: boolean };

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
function scrollToNewest(list: FlatList<Entry> | null): void {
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
const keyOfEntry = (entry: Entry) => String(entry.key);

function renderEntry({ item }: { item: Entry }) {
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
  const [bubbles, setBubbles] = useState<Entry[]>([]);
  const setInputHeight = useSnackBarAbove();
  const [text, setText] = useState('');
  const userId = useRef<string>('');
  const nextKey = useRef(1);
  const list = useRef<FlatList<Entry>>(null);
  const send = useAction();
  // When the last message went out, for a double-tapped Send.
  const lastSentAt = useRef<number | undefined>(undefined);
  const loadKey = `chat-load${useId()}`;
  const [staleness, setStaleness] = useState<Staleness | undefined>(undefined);
  // The conversation as last loaded this time, with what was sent since.
  const conversation = useRef<{ answer: UserChatModel; savedAt: number } | undefined>(undefined);
  // Raised to load the conversation again (the connection came back).
  const [load, setLoad] = useState(0);
  useRefreshWhenOnline(staleness, () => setLoad((n) => n + 1));
  const scrollListToNewest = useCallback(() => scrollToNewest(list.current), []);

  const append = (bubble: Bubble) => {
    const entry = { ...bubble, key: nextKey.current++ };
    setBubbles((shown) => [...shown, entry]);
  };
  const appendAll = (more: readonly Bubble[], kept = false) => {
    const entries = more.map((b) => ({ ...b, key: nextKey.current++, ...(kept ? { kept } : {}) }));
    // A conversation loaded (or read back) takes the place of the kept one.
    setBubbles((shown) => [...shown.filter((b) => b.kept !== true), ...entries]);
  };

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

  useEffect(() => {
    let alive = true;
    void (async () => {
      const id = (await readSession()).userId ?? '';
      if (!alive) return;
      userId.current = id;
      // The kept conversation shows while it is loaded again.
      const keptRead = readKeptChat(id).then((kept) => {
        const shown = kept === undefined ? undefined : bubblesOf(kept.value, id);
        if (!alive || conversation.current !== undefined || kept === undefined || !shown) {
          return undefined;
        }
        appendAll(shown, true);
        return kept.savedAt;
      });
      const outcome = await runAction(loadKey, {
        request: () => LoginController.getAllMessage(id),
        decode: UserChatModel,
        overlay: false,
        // A conversation that cannot be loaded leaves the chat empty, without a message.
        complain: false,
      });
      if (!alive) return;
      const loaded = outcome.kind === 'ok' ? bubblesOf(outcome.value, id) : undefined;
      if (outcome.kind === 'ok' && loaded) {
        const at = now().getTime();
        conversation.current = { answer: outcome.value, savedAt: at };
        setStaleness(undefined);
        appendAll(loaded);
        keepAnswer(id, KEPT_CHAT, outcome.value, at, newestMessages);
        return;
      }
      if (outcome.kind === 'ok') {
        // The server answered without a conversation: the chat is empty, the kept one goes too.
        setStaleness(undefined);
        appendAll([]);
        keepAnswer(id, KEPT_CHAT, outcome.value, now().getTime());
        return;
      }
      const reason = (await staleReasonOf(outcome)) ?? 'notUpToDate';
      const keptAt = await keptRead;
      if (alive && keptAt !== undefined) setStaleness({ reason, savedAt: keptAt });
    })();
    return () => {
      alive = false;
    };
  }, [loadKey, load]);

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
        const loaded = conversation.current;
        if (loaded !== undefined) {
          const answer = withSentMessage(loaded.answer, userId.current, message, time);
          conversation.current = { ...loaded, answer };
          keepAnswer(userId.current, KEPT_CHAT, answer, loaded.savedAt, newestMessages);
        }
      } else {
        showSnackBar(SEND_FAILED_MESSAGE, { kind: 'error' });
      }
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Customer" />
      <OfflineBar staleness={staleness} />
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
