import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AppBar } from '../../ui/AppBar';
import { useMounted } from '../../ui/useMounted';

/** Gives the suggestion texts for a search text; rejecting counts as no suggestions. */
export type SuggestionSource = (text: string) => Promise<readonly string[]>;

/** The gap between the field's bottom edge and the suggestion overlay. */
const OVERLAY_GAP = 5;

export const AutoCompleteTexts = { hint: 'Search' } as const;

type Props = {
  /** Where suggestions come from; without one the control never searches. */
  suggestions?: SuggestionSource;
  /** A tapped suggestion (the field also takes its text). */
  onChoose?: (text: string) => void;
};

/**
 * A search field whose suggestions show in an overlay under it while it has focus. Each change
 * asks again on the next turn of the event loop, and only the answer for the latest text is shown,
 * so a slow answer for an earlier text never replaces a newer list.
 */
export function AutoCompleteField({ suggestions, onChoose }: Props) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // The stream's last list; `undefined` until a first list arrives.
  const [list, setList] = useState<readonly string[] | undefined>();
  const [fieldHeight, setFieldHeight] = useState(0);
  const searching = useRef(false);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);
  const alive = useMounted();

  useEffect(() => {
    return () => {
      // Closing the stream: nothing arrives after the control is gone.
      latest.current += 1;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const search = (current: string) => {
    if (!searching.current || suggestions === undefined) return;
    const request = ++latest.current;
    suggestions(current).then(
      (found) => {
        if (alive.current && request === latest.current) setList(found);
      },
      () => {
        if (alive.current && request === latest.current) setList([]);
      },
    );
  };

  const onChangeText = (next: string) => {
    setText(next);
    if (next.trim() !== '') {
      searching.current = true;
      scroll.current?.scrollTo({ y: 0, animated: true });
    } else {
      searching.current = false;
      latest.current += 1; // an answer still on its way is for a text that is gone
      setList([]);
    }
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      search(next);
    }, 0);
  };

  const choose = (value: string) => {
    setText(value);
    onChoose?.(value);
  };

  return (
    <View style={styles.wrap}>
      <TextInput
        accessibilityLabel={AutoCompleteTexts.hint}
        placeholder={AutoCompleteTexts.hint}
        placeholderTextColor="#6B6B6B"
        value={text}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLayout={(e: LayoutChangeEvent) => setFieldHeight(e.nativeEvent.layout.height)}
        cursorColor="#FFFFFF"
        selectionColor="#FFFFFF"
        autoCorrect={false}
        style={styles.input}
      />
      {focused ? (
        <View
          style={[styles.overlay, { top: fieldHeight + OVERLAY_GAP }]}
          accessibilityLabel="Suggestions"
        >
          <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" style={styles.list}>
            {(list ?? []).map((item, index) => (
              <Pressable
                key={`${index}-${item}`}
                accessibilityRole="button"
                accessibilityLabel={item}
                onPress={() => choose(item)}
                style={styles.item}
              >
                <Text style={styles.itemText}>{item}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The screen of the route: the search field on its own. The route hands it no suggestion source,
 * so opened by name it never searches; `AutoCompleteField` takes one where a screen has it.
 */
export function AutoCompleteTextView() {
  return (
    <View style={styles.page}>
      <AppBar title="" />
      <View style={styles.body}>
        <AutoCompleteField />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  wrap: { position: 'relative', zIndex: 10 },
  input: {
    color: '#000000',
    textAlign: 'left',
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 20,
  },
  list: { maxHeight: 240 },
  item: { paddingHorizontal: 12, paddingVertical: 12 },
  itemText: { fontSize: 15, color: '#000000' },
});
