/*
 * Draws the side menu over the home screen and carries out what its entries ask for. The rows come
 * from sideMenuRows, chosen by the dashboard's homeStatus; MenuEntry draws them and hands a tapped
 * row's action to run, which closes the menu, opens a screen, shares the app or prepares a
 * confirmation. Logout and account deletion go ahead only after "Yes" in a dialog, and the
 * confirming state says which dialog is open. The player's name is read from the session store
 * when the menu mounts, with a spinner until it arrives.
 */
import { LanguageSwitch } from '@/widgets/LanguageSwitch';
import { ResultAlertsSwitch } from '@/features/alerts/AlertSwitches';
import { ResultAlertsProvider } from '@/features/alerts/ResultAlertsProvider';
import { t, tr } from '@/i18n/i18n';
import { logFailure } from '@/core/failure';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MAN_IMAGE } from '@/core/imageConstant';
import { useNotifierVersion } from '@/core/stateRegistry';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { DeleteProvider } from '@/features/account/DeleteProvider';
import { DashBoardProvider } from '@/features/dashboard/DashBoardProvider';
import type { Nav, ScreenContext } from '@/navigation/screenContext';
import { sessionStore } from '@/services/sessionStore';
import { shareText } from '@/services/shareSheet';
import { settings } from '@/settings';
import { AppColors } from '@/widgets/appColors';
import { CommonWidget } from '@/widgets/commonWidget';
import { BrandGradient } from '@/widgets/BrandGradient';
import { CustomImageView } from '@/widgets/CustomImageView';
import { SectionTitle } from '@/widgets/SectionTitle';
import { CloseIcon } from './CloseIcon';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { DrawerListTile } from './DrawerListTile';
import { sideMenuRows, type MenuAction, type MenuItem } from './sideMenuRows';

export type SideMenuProps = {
  /** The position of the home screen the menu slides over. */
  ctx: ScreenContext;
  /** Closes the menu. */
  onClose: () => void;
};

export const SHARE_TEXT = `Check out this amazing app: ${settings.appDownloadLink}\nDownload it here!`;
export const SHARE_SUBJECT = 'Try this awesome app!';

/**
 * Loading and failure have phases of their own, so the header can show a spinner or an error text
 * without mistaking either for a name.
 */
type NameState = { phase: 'loading' } | { phase: 'read'; name: string } | { phase: 'failed' };

/** The text stored under "name", or "User" when none is stored. */
export async function _getNameFromPrefs(): Promise<string> {
  // The fallback is translated at the time of reading, so it follows the language in use when the
  // menu opens.
  return (await sessionStore.read('name')) ?? t('User');
}

/** Reads the stored name once per opening of the menu. */
function useStoredName(): NameState {
  const [state, setState] = useState<NameState>({ phase: 'loading' });
  useEffect(() => {
    // The read may finish after the menu has closed. The cleanup sets this to false, and a late
    // answer then leaves the state alone.
    let live = true;
    _getNameFromPrefs().then(
      (name) => live && setState({ phase: 'read', name }),
      (error: unknown) => {
        // Logged even when the menu is already gone; only the state update depends on live.
        logFailure(error);
        if (live) setState({ phase: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/** Shares the download text; without a share sheet the link is copied instead, and the player is told which. */
async function shareApp(): Promise<void> {
  // Only "copied" and "failed" lead to a toast. Any other outcome is silent, so a player who
  // simply closes the share sheet is not shown an error.
  const outcome = await shareText(SHARE_TEXT, SHARE_SUBJECT, settings.appDownloadLink);
  if (outcome === 'copied') CommonWidget.infoToast(t('The link to the app has been copied: paste it to a friend.'));
  if (outcome === 'failed') CommonWidget.errorToast(t('The link to the app could not be shared or copied.'));
}

function openRoute(nav: Nav, action: Extract<MenuAction, { kind: 'open' }>): void {
  // The cast drops the check that params fit the route. The compiler will not catch a wrong pair
  // here, so the rows in sideMenuRows have to pair them correctly.
  const loose = nav.open as (route: string, params?: unknown) => void;
  // A route without params is opened with one argument, not with an explicit undefined.
  if (action.params === undefined) loose(action.route);
  else loose(action.route, action.params);
}

/** The side menu of the home screen: the player's name, every secondary screen, share, delete account and logout. */
export function SideMenu({ ctx, onClose }: SideMenuProps) {
  const dashboard = ctx.lookup(DashBoardProvider);
  // Redraws the menu when the dashboard notifies its listeners, so a new homeStatus changes the
  // rows while the menu is open.
  useNotifierVersion(dashboard);
  const name = useStoredName();
  // One state serves both dialogs, so they cannot be open together; null means neither is.
  const [confirming, setConfirming] = useState<'logout' | 'delete' | null>(null);

  const run = (action: MenuAction) => {
    switch (action.kind) {
      case 'close':
        return onClose();
      case 'open':
        // The menu stays open beneath the new screen.
        return openRoute(ctx.nav, action);
      case 'share':
        return void shareApp();
      case 'confirmDelete':
        // The dialog waits for checkForfeit, because its note is taken from the provider's
        // forfeitedPoints when it is drawn. Opening it earlier could show the question without the
        // warning.
        return void ctx
          .lookup(DeleteProvider)
          .checkForfeit(ctx)
          .then(() => setConfirming('delete'));
      case 'confirmLogout':
        return setConfirming('logout');
    }
  };

  // The dialog closes first. The move to the login screen does not wait for the session to be
  // cleared; that goes on in the background.
  const logout = () => {
    setConfirming(null);
    void ctx.lookup(AuthProvider).logout();
    ctx.nav.clearTo('LoginScreen');
  };
  // There is no navigation here, unlike logout: the deletion is given ctx and makes the move to
  // the login screen itself.
  const deleteAccount = () => {
    setConfirming(null);
    // The deletion takes the session's token before it ends the session itself.
    void ctx.lookup(DeleteProvider).deleteAccount(ctx);
  };

  // The rows are keyed by position because their texts are not unique: "Manage Bank Details"
  // occurs twice when homeStatus is 1. The dialogs are drawn last, after the list.
  return (
    <SafeAreaView style={styles.panel} edges={['top', 'bottom', 'left']}>
      <BrandGradient style={styles.header}>
        <View style={styles.who}>
          <CustomImageView imagePath={MAN_IMAGE} width={56} height={56} fit="cover" style={styles.avatar} />
          {name.phase === 'loading' ? (
            <ActivityIndicator testID="menu-name-loading" color={AppColors.white} size="small" />
          ) : (
            <Text testID="menu-name" style={styles.name} numberOfLines={1}>
              {name.phase === 'read' ? name.name : t('Error loading name')}
            </Text>
          )}
        </View>
        <Pressable
          testID="menu-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close menu')}
          onPress={onClose}
          hitSlop={8}
        >
          <CloseIcon />
        </Pressable>
      </BrandGradient>
      <ScrollView style={styles.list}>
        <LanguageSwitch />
        <ResultAlertsSwitch alerts={ctx.lookup(ResultAlertsProvider)} />
        {sideMenuRows(dashboard.homeStatus).map((item, index) => (
          <MenuEntry key={index} item={item} onTap={run} />
        ))}
      </ScrollView>
      {confirming === 'logout' ? (
        <ConfirmDialog
          title={t('Logout')}
          question={t('Are you sure you want to logout?')}
          onYes={logout}
          onNo={() => setConfirming(null)}
        />
      ) : null}
      {confirming === 'delete' ? (
        <ConfirmDialog
          title={t('Delete')}
          note={forfeitNote(ctx.lookup(DeleteProvider).forfeitedPoints)}
          question={t('Are you sure you want to Delete Account?')}
          onYes={deleteAccount}
          onNo={() => setConfirming(null)}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** What the delete confirmation says first when the account holds points no withdrawal can take. */
function forfeitNote(points: number | null): string | null {
  // Null means there is nothing to warn about, and the dialog then shows its question alone. With
  // 40 points the note names the 40 that would be lost.
  if (points === null) return null;
  return t('Your {{points}} points are fewer than a withdrawal takes: deleting the account forfeits them.', { points });
}

/**
 * Test ids are built from the untranslated text and so stay the same in any language, while the
 * visible text goes through tr. The prefix "menu:" marks list entries, and the tests collect them
 * by it.
 */
function MenuEntry({ item, onTap }: { item: MenuItem; onTap: (action: MenuAction) => void }) {
  switch (item.kind) {
    case 'divider':
      return <View testID="menu:divider" style={styles.divider} />;
    case 'heading':
      return (
        <View testID={`menu:heading:${item.text}`} style={styles.heading}>
          <SectionTitle text={tr(item.text)} />
        </View>
      );
    case 'row':
      return (
        <DrawerListTile
          testID={`menu:row:${item.text}`}
          icon={item.icon}
          text={tr(item.text)}
          onTap={() => onTap(item.action)}
        />
      );
  }
}

/**
 * The name and the block around it may shrink, and the name keeps to one line, so a long one is
 * cut short instead of pushing the close button out of the header.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  avatar: { borderRadius: 28, backgroundColor: AppColors.white },
  name: { color: AppColors.white, fontSize: 18, fontWeight: '600', flexShrink: 1 },
  list: { flex: 1, backgroundColor: AppColors.white },
  divider: { height: 1, backgroundColor: AppColors.menuDivider, marginVertical: 4 },
  heading: { paddingHorizontal: 16, paddingVertical: 8 },
});
