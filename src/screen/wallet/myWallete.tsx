import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoginController, useLoginController } from '../../controller/logincontroller';
import { INITIAL_WALLET_TEXT, WalletModel, type WalletAll } from '../../model/walletmodel';
import { replaceWith } from '../../navigation/navigatorservice';
import { now } from '../../other/clock';
import { readSession } from '../../other/useSession';
import { keepAnswer } from '../../service/keptAnswers';
import { AppColor } from '../../theme/appcomr';
import { runAction } from '../../ui/action';
import { Icon } from '../../ui/Icon';
import {
  OfflineBar,
  staleReasonOf,
  useRefreshWhenOnline,
  type Staleness,
} from '../../ui/offlineBar';
import { showSnackBar } from '../../ui/snackBar';
import { DrawerScaffold } from '../shell/navigation_drawer';
import { KEPT_WALLET, newestEntries, readKeptWallet } from './keptWallet';
import { OwedCreditBanner } from './owedCreditBanner';
import { useOwedCredits } from './useOwedCredits';
import { balanceText, entryAmountText, WalletTexts } from './walletRules';

type Loaded = {
  status: string | null;
  totalAmount: string | null;
  entries: readonly WalletAll[];
};

function WalletEntry({ entry }: { entry: WalletAll }) {
  return (
    <View style={styles.card}>
      <Icon name="account-balance-wallet" size={26} color={AppColor.orange} />
      <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
        {entry.message ?? ''}
      </Text>
      <Text style={styles.amount}>{entryAmountText(entry.amount)}</Text>
    </View>
  );
}

/** What the wallet shows of an answer; undefined when the answer has no balance to show. */
function loadedOf(answer: WalletModel): Loaded | undefined {
  const detail = answer.data?.wallet_detail;
  if (detail === undefined || detail === null) return undefined;
  return {
    status: answer.status,
    totalAmount: detail.total_amount,
    entries: answer.wallet_all ?? [],
  };
}

export function MyWallete() {
  const isLoading = useLoginController((s) => s.isLoading);
  // Until an answer arrives the balance reads as the fare screen's does.
  const [loaded, setLoaded] = useState<Loaded>({
    status: null,
    totalAmount: INITIAL_WALLET_TEXT,
    entries: [],
  });
  const owedCredits = useOwedCredits();
  const { owed, reload: reloadOwed, exclusive, running } = owedCredits;
  // When the answer on screen arrived (kept or fresh); undefined while none is shown.
  const [shownAt, setShownAt] = useState<number | undefined>(undefined);
  const shownAtRef = useRef<number | undefined>(undefined);
  const showAt = useCallback((at: number) => {
    shownAtRef.current = at;
    setShownAt(at);
  }, []);
  const [staleness, setStaleness] = useState<Staleness | undefined>(undefined);
  // Raised to load the wallet again (the connection came back, the screen came back into view, a
  // payment was credited).
  const [load, setLoad] = useState(0);
  const loadAgain = useCallback(() => setLoad((n) => n + 1), []);
  useRefreshWhenOnline(staleness, loadAgain);
  // A screen pushed above may have moved money (a booking paid from the wallet): coming back into
  // view reads again. The first focus is the opening, which loads already.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) loadAgain();
      focusedBefore.current = true;
    }, [loadAgain]),
  );

  useEffect(() => {
    let open = true;
    let fresh = false;
    void (async () => {
      const userId = (await readSession()).userId ?? '';
      // The kept wallet shows while the live one is asked for; it is only ever shown. A load
      // again keeps what is on screen, which is at least as new.
      const keptRead =
        shownAtRef.current !== undefined
          ? Promise.resolve(shownAtRef.current)
          : readKeptWallet(userId).then((kept) => {
              const shown = kept === undefined ? undefined : loadedOf(kept.value);
              if (!open || fresh || kept === undefined || shown === undefined) return undefined;
              setLoaded(shown);
              showAt(kept.savedAt);
              return kept.savedAt;
            });
      await reloadOwed(userId);
      // Each load its own key: a load started while an earlier one still runs is the one shown.
      const outcome = await runAction(`wallet-${userId}-${load}`, {
        request: () => LoginController.getWalletAmount(userId),
        decode: WalletModel,
        overlay: false,
        complain: false,
      });
      if (!open) return;
      const shown = outcome.kind === 'ok' ? loadedOf(outcome.value) : undefined;
      if (outcome.kind === 'ok' && shown !== undefined) {
        fresh = true;
        const at = now().getTime();
        setLoaded(shown);
        showAt(at);
        setStaleness(undefined);
        keepAnswer(userId, KEPT_WALLET, outcome.value, at, newestEntries);
        return;
      }
      if (outcome.kind === 'busy') return;
      const reason = (await staleReasonOf(outcome)) ?? 'notUpToDate';
      const keptAt = await keptRead;
      if (!open) return;
      if (keptAt !== undefined) {
        // The wallet shown stays, saying how old it is.
        setStaleness({ reason, savedAt: keptAt });
        return;
      }
      // The balance and the list stay as they were; only the spinner stops.
      showSnackBar(WalletTexts.loadFailed, { kind: 'error' });
    })();
    return () => {
      open = false;
    };
  }, [load, reloadOwed, showAt]);

  const retry = (credit: (typeof owed)[number]) =>
    exclusive(async () => {
      if (await owedCredits.retry(credit)) loadAgain();
    });

  let content;
  if (isLoading && shownAt === undefined) {
    content = (
      <ActivityIndicator
        style={styles.centre}
        size="large"
        color={AppColor.accent}
        accessibilityLabel="Loading"
      />
    );
  } else if (loaded.status === '0') {
    content = <Text style={[styles.centre, styles.empty]}>{WalletTexts.noEntries}</Text>;
  } else {
    content = (
      <FlatList
        data={loaded.entries}
        keyExtractor={(entry, index) => entry.id ?? `entry-${index}`}
        renderItem={({ item }) => <WalletEntry entry={item} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <DrawerScaffold title={WalletTexts.title}>
      <OfflineBar staleness={staleness} />
      <View style={styles.panel}>
        <Text style={styles.panelCaption}>{WalletTexts.totalBalance}</Text>
        <Text style={styles.balance}>{balanceText(loaded.totalAmount)}</Text>
      </View>
      {owed.length > 0 ? (
        <View style={styles.owedList}>
          {owed.map((credit) => (
            <OwedCreditBanner
              key={credit.reference}
              credit={credit}
              busy={running}
              onRetry={() => void retry(credit)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.content}>{content}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={WalletTexts.deposit}
        style={styles.deposit}
        onPress={() => replaceWith('/AddWalleteAmount')}
      >
        <Text style={styles.depositText}>{WalletTexts.deposit}</Text>
      </Pressable>
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: AppColor.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelCaption: { color: '#FFFFFF', fontSize: 16 },
  balance: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', marginTop: 6 },
  owedList: { paddingHorizontal: 10, paddingTop: 10 },
  content: { flex: 4 },
  centre: { flex: 1, alignSelf: 'center', textAlignVertical: 'center' },
  empty: { fontSize: 16, color: '#000000', marginTop: 40, textAlign: 'center' },
  list: { padding: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    padding: 12,
    marginBottom: 10,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  message: { flex: 1, marginHorizontal: 12, fontSize: 15, color: '#000000' },
  amount: { fontSize: 15, color: '#616161' },
  deposit: { backgroundColor: AppColor.accent, paddingVertical: 16, alignItems: 'center' },
  depositText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
