import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginController } from '../../controller/logincontroller';
import { StatusAnswer } from '../../model/answers';
import { openInPlace, pushNamed } from '../../navigation/navigatorservice';
import { readSession, useSession, type Session } from '../../other/useSession';
import { useHistoryEntry } from '../../platform/historyEntries';
import { prefersReducedMotion } from '../../platform/reducedMotion';
import { RemoteServices } from '../../service/remote_services';
import { AppColor } from '../../theme/appcomr';
import { Colors, WEB_COLUMN_WIDTH } from '../../theme/tokens';
import { runAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { showDialog } from '../../ui/dialog';
import { useExitConfirmation } from '../../ui/exitConfirmation';
import { Icon } from '../../ui/Icon';
import { photoAddress } from '../profile/profileRules';
import { leaveSession } from './sessionEnd';
import {
  APP_VERSION_TEXT,
  DRAWER_ENTRIES,
  DRAWER_ENTRIES_BELOW_DIVIDER,
  LOGOUT_TEXTS,
  type DrawerAction,
  type DrawerEntry,
  type DrawerIcon,
} from './drawerRules';

const SLIDE_MS = 220;

/** How long the drawer takes to slide: no time at all when the system asks for reduced motion. */
function slideMs(): number {
  return prefersReducedMotion() ? 0 : SLIDE_MS;
}

const DRAWER_MAX_WIDTH = 304;

type DrawerSession = { phone: string; name: string; imagePath: string };

/**
 * Who is logged in, as the drawer's header shows it: a value not stored (or not read yet) is
 * empty. The logout reads the user id when it is sent.
 */
function getBvaluefromsession(session: Session): DrawerSession {
  return {
    phone: session.phone ?? '',
    name: session.name ?? '',
    imagePath: session.profileImage ?? '',
  };
}

/**
 * Asks before logging out. Without a connection the question stays (it is asked again) and nothing
 * is cleared. The server is told, but whatever it answers — or if it cannot be reached — the
 * session is cleared and only the login screen is left, so Back cannot reach a logged-in screen.
 */
export async function alertlogout(): Promise<void> {
  for (;;) {
    const choice = await showDialog({
      title: LOGOUT_TEXTS.question,
      actions: [LOGOUT_TEXTS.cancel, LOGOUT_TEXTS.ok],
    });
    if (choice !== LOGOUT_TEXTS.ok) return;
    const outcome = await runAction('logout', {
      offline: { message: LOGOUT_TEXTS.noConnection },
      request: async () => LoginController.logoutUser((await readSession()).userId ?? ''),
      decode: StatusAnswer,
      // The customer asked to leave; a failed goodbye to the server does not keep them in.
      complain: false,
    });
    if (outcome.kind === 'busy') return;
    if (outcome.kind !== 'offline') break;
  }
  void leaveSession();
}

function performDrawerAction(action: DrawerAction): void {
  switch (action.kind) {
    case 'replace':
      openInPlace(action.route);
      return;
    case 'push':
      pushNamed(action.route);
      return;
    case 'logout':
      void alertlogout();
  }
}

/** One drawer row: the icon in the accent orange, then the title; tapping it runs `onTap`. */
export function createDrawerBodyItem(
  icon: DrawerIcon,
  onTap: () => void,
  title: string,
): ReactElement {
  return (
    <Pressable
      key={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <Icon name={icon} size={24} color={AppColor.accent} />
      <Text style={styles.rowText}>{title}</Text>
    </Pressable>
  );
}

/** The drawer's content: who is logged in, every destination, the version line. */
function NavigationDrawerContent({ onChoose }: { onChoose: (action: DrawerAction) => void }) {
  // Follows a profile change saved while the drawer's screen stays open.
  const session = getBvaluefromsession(useSession());
  const insets = useSafeAreaInsets();

  const photo = photoAddress(RemoteServices.IMAGEPATH, session.imagePath);
  const row = (entry: DrawerEntry) =>
    createDrawerBodyItem(entry.icon, () => onChoose(entry.action), entry.title);

  return (
    <ScrollView style={styles.content} contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <Image
          source={photo ? { uri: photo } : require('../../../assets/images/user.png')}
          resizeMode={photo ? 'stretch' : 'cover'}
          style={styles.photo}
          accessibilityLabel="Profile photo"
        />
        <Text style={styles.headerText}>{session.name}</Text>
        <Text style={styles.headerText}>{session.phone}</Text>
      </View>
      {DRAWER_ENTRIES.map(row)}
      <View style={styles.divider} />
      {DRAWER_ENTRIES_BELOW_DIVIDER.map(row)}
      <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
    </ScrollView>
  );
}

/**
 * The side drawer of a screen, sliding in from the left. A tap beside it or Back closes it; a
 * chosen entry runs once the drawer is gone, so a dialog or the next screen never competes with it.
 */
export function AppDrawer({ open, onClosed }: { open: boolean; onClosed: () => void }) {
  const { width } = useWindowDimensions();
  // In a wide browser window the drawer opens at the left edge of the app's column, not the window's.
  const columnWidth = Platform.OS === 'web' ? Math.min(width, WEB_COLUMN_WIDTH) : width;
  const drawerWidth = Math.min(DRAWER_MAX_WIDTH, Math.round(columnWidth * 0.85));
  // Made once per drawer; the animation drives it outside React's renders.
  const [slide] = useState(() => new Animated.Value(0));
  const pending = useRef<DrawerAction | undefined>(undefined);
  const closing = useRef(false);

  useEffect(() => {
    if (!open) {
      const action = pending.current;
      pending.current = undefined;
      if (action) performDrawerAction(action);
      return;
    }
    closing.current = false;
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: slideMs(),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [open, slide]);

  const close = (then?: DrawerAction) => {
    if (closing.current) return;
    closing.current = true;
    pending.current = then;
    Animated.timing(slide, {
      toValue: 0,
      duration: slideMs(),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => onClosed());
  };
  useHistoryEntry(open, () => close());

  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-drawerWidth, 0] });
  return (
    <Modal
      transparent
      visible={open}
      animationType="none"
      onRequestClose={() => close()}
      statusBarTranslucent
      aria-label="Navigation menu"
    >
      <View style={styles.modalRoot}>
        <Animated.View style={[styles.backdrop, { opacity: slide }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => close()}
            accessibilityRole="button"
            accessibilityLabel="Close navigation menu"
          />
        </Animated.View>
        <View style={[styles.column, { width: columnWidth }]} pointerEvents="box-none">
          <Animated.View
            style={[styles.panel, { width: drawerWidth, transform: [{ translateX }] }]}
          >
            <NavigationDrawerContent onChoose={(action) => close(action)} />
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A screen that carries the drawer: the orange bar with the menu button, the body, the drawer,
 * and Back asking before it leaves.
 */
export function DrawerScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  useExitConfirmation();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        leading={{ icon: 'menu', label: 'Open navigation menu', onPress: () => setOpen(true) }}
        actions={actions}
      />
      <View style={styles.body}>{children}</View>
      <AppDrawer open={open} onClosed={() => setOpen(false)} />
    </View>
  );
}

/** The drawer shown as a screen of its own: its entries replace this screen. */
export function NavigationDrawerPage() {
  return (
    <View style={styles.page}>
      <NavigationDrawerContent onChoose={performDrawerAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  modalRoot: { flex: 1, alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden' },
  backdrop: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: Colors.scrim,
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.white,
    elevation: 16,
  },
  content: { flex: 1 },
  header: {
    backgroundColor: AppColor.orange,
    minHeight: 170,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  photo: { width: 64, height: 64, borderRadius: 25, marginBottom: 10 },
  headerText: { color: Colors.white, fontSize: 16, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowPressed: { backgroundColor: Colors.pressed },
  rowText: { marginLeft: 24, fontSize: 16, color: Colors.black },
  divider: { height: 1, backgroundColor: Colors.divider, marginVertical: 4 },
  version: { paddingHorizontal: 16, paddingVertical: 14, fontSize: 14, color: Colors.black },
});
