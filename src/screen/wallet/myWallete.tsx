/*
 * Draws the wallet screen: the balance, the paid top-ups still owed, the movements and a button to
 * the deposit route. Each load reads the owed credits again through `reloadOwed` before it asks
 * for the wallet. What arrives is reduced by `walletShownOf`, and the balance and list draw from
 * that or from `NOTHING_LOADED`. A Retry goes through the owed-credit hook and leads back to a
 * wallet read once the credit is confirmed.
 */
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLoginController } from '../../controller/logincontroller';
import { INITIAL_WALLET_TEXT, type WalletAll } from '../../model/walletmodel';
import { replaceWith } from '../../navigation/navigatorservice';
import { useKeptQuery } from '../../service/keptQuery';
import { AppColor } from '../../theme/appcomr';
import { Icon } from '../../ui/Icon';
import { OfflineBar } from '../../ui/offlineBar';
import { showSnackBar } from '../../ui/snackBar';
import { DrawerScaffold } from '../shell/navigation_drawer';
import { OwedCreditBanner } from './owedCreditBanner';
import { useOwedCredits } from './useOwedCredits';
import { keptWallet, loadWallet, walletShownOf, type WalletShown } from './walletQuery';
import { balanceText, entryAmountText, WalletTexts } from './walletRules';

/**
 * A null status differs from '0', so before any answer the screen draws an empty list instead of
 * claiming that there are no entries.
 */
const NOTHING_LOADED: WalletShown = { status: null, totalAmount: INITIAL_WALLET_TEXT, entries: [] };

/**
 * One movement. A null message becomes empty text, whose flex still pushes the amount to the right
 * edge.
 */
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

export function MyWallete() {
  const isLoading = useLoginController((s) => s.isLoading);
  const owedCredits = useOwedCredits();
  // The hook returns a new object on each render, so the memo below depends on `reload` itself,
  // which the hook wraps in `useCallback`.
  const { owed, reload: reloadOwed, exclusive, running } = owedCredits;
  // A screen pushed above may have moved money (a booking paid from the wallet): coming back into
  // view reads again. The kept wallet shows while the live one is asked for; it is only ever shown.
  const load = useMemo(() => loadWallet(reloadOwed), [reloadOwed]);
  // The kept copy holds at most 200 movements, so a longer history is cut short while only that
  // copy is there.
  const wallet = useKeptQuery('wallet', load, {
    keep: keptWallet,
    refreshOnReturn: true,
    // `loadWallet` asks with `complain: false`, so a failed read is told here, and only when no
    // kept wallet stands in for it.
    onSettle: ({ kind, kept }) => {
      // The balance and the list stay as they were; only the spinner stops.
      if (kind !== 'ok' && !kept) showSnackBar(WalletTexts.loadFailed, { kind: 'error' });
    },
  });
  // Until an answer arrives the balance reads as the fare screen's does.
  const loaded = (wallet.data && walletShownOf(wallet.data)) ?? NOTHING_LOADED;

  // `exclusive` drops a press while another operation runs, so two banners cannot send credits at
  // the same time.
  const retry = (credit: (typeof owed)[number]) =>
    exclusive(async () => {
      // Not awaited: the buttons are released when the crediting ends, not when the wallet has
      // been read.
      if (await owedCredits.retry(credit)) void wallet.refresh();
    });

  let content;
  // `isLoading` comes from the shared login store, so it can be true while a wallet is on display.
  // The `savedAt` test keeps the spinner from replacing the list then.
  if (isLoading && wallet.savedAt === undefined) {
    content = (
      <ActivityIndicator
        style={styles.centre}
        size="large"
        color={AppColor.accent}
        accessibilityLabel="Loading"
      />
    );
  } else if (loaded.status === '0') {
    // Reached only by an answer that carries a balance, since without one `loaded` has a null
    // status.
    content = <Text style={[styles.centre, styles.empty]}>{WalletTexts.noEntries}</Text>;
  } else {
    // Movements without an id fall back to their index, so they do not share one key.
    content = (
      <FlatList
        data={loaded.entries}
        keyExtractor={(entry, index) => entry.id ?? `entry-${index}`}
        renderItem={({ item }) => <WalletEntry entry={item} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  // The banners stand outside `content`, so an owed payment stays visible beside the spinner or
  // the empty text. All of them get the same `busy`.
  return (
    <DrawerScaffold title={WalletTexts.title}>
      <OfflineBar staleness={wallet.staleness} />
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

/**
 * `panel` and `content` share the free height 1 to 4: of 500 points, 100 and 400. `elevation`
 * draws the card's shadow on Android, the `shadow` values on iOS.
 */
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
