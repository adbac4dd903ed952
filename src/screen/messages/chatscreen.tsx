import { useIsFocused } from '@react-navigation/native';
import { useEffect, useId, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { UserChatModel } from '../../model/UserChatModel';
import { ReceivedMessageWidget } from '../../other/ReceiveMessageWidget';
import { SendedMessageWidget } from '../../other/SendedMessageWidget';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { AppColor } from '../../theme/appcomr';
import { runAction, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { Icon } from '../../ui/Icon';
import { setSnackBarLift, showSnackBar } from '../../ui/snackBar';
import {
  bubblesOf,
  isEmptyMessage,
  pushedReply,
  SEND_FAILED_MESSAGE,
  SendAnswer,
  sendTime,
  type Bubble,
} from './chatRules';

type Entry = Bubble & { readonly key: number };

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
  const loadKey = `chat-load${useId()}`;

  const append = (bubble: Bubble) => {
    const entry = { ...bubble, key: nextKey.current++ };
    setBubbles((shown) => [...shown, entry]);
  };
  const appendAll = (more: readonly Bubble[]) => {
    const entries = more.map((b) => ({ ...b, key: nextKey.current++ }));
    setBubbles((shown) => [...shown, ...entries]);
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

    void (async () => {
      const id = (await new SessionManager().getStringValuesSF(SessionManager.PREF_USERID)) ?? '';
      if (!alive) return;
      userId.current = id;
      const outcome = await runAction(loadKey, {
        request: () => LoginController.getAllMessage(id),
        decode: UserChatModel,
        overlay: false,
        // A conversation that cannot be loaded leaves the chat empty, without a message.
        complain: false,
      });
      if (!alive || outcome.kind !== 'ok') return;
      const loaded = bubblesOf(outcome.value, id);
      if (loaded) appendAll(loaded);
    })();

    return () => {
      alive = false;
      stopListening?.();
    };
  }, [loadKey]);

  const sendMessage = async () => {
    const message = text;
    if (isEmptyMessage(message)) {
      showSnackBar('Enter Text');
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
        // Only what was sent leaves the field: a text typed meanwhile stays.
        setText((current) => (current === message ? '' : current));
        append({ side: 'sent', message, time: sendTime(new Date()) });
      } else {
        showSnackBar(SEND_FAILED_MESSAGE, { kind: 'error' });
      }
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Customer" />
      <FlatList
        ref={list}
        style={styles.list}
        data={bubbles}
        keyExtractor={(b) => String(b.key)}
        renderItem={({ item }) =>
          item.side === 'sent' ? (
            <SendedMessageWidget message={item.message} time={item.time} />
          ) : (
            <ReceivedMessageWidget message={item.message} time={item.time} />
          )
        }
        // Start at the newest end and stay there as bubbles are added.
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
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
