/*
 * Two labelled switches drawn from ResultAlertsProvider, one for this phone's alerts and one for
 * following a single market. Neither keeps state of its own: a tap starts the provider's
 * asynchronous work, and the switch moves once the provider's value has changed.
 */
import { useEffect } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useNotifierVersion, useWatch } from '@/core/stateRegistry';
import { t } from '@/i18n/i18n';
import { AppColors } from '@/widgets/appColors';
import { ResultAlertsProvider } from './ResultAlertsProvider';

/** The side menu's "Result alerts" switch: this phone takes the player's result alerts, or not. */
export function ResultAlertsSwitch({ alerts }: { alerts: ResultAlertsProvider }) {
  // The provider is one object changed in place, so the prop stays the same when "enabled" flips;
  // this subscription is what draws the switch again.
  useNotifierVersion(alerts);
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: AppColors.brandBlue }]}>{t('Result alerts')}</Text>
      <Switch
        testID="result-alerts"
        accessibilityLabel={t('Result alerts')}
        value={alerts.enabled}
        onValueChange={(on) => void alerts.setAlerts(on)}
        trackColor={{ false: AppColors.unchosen, true: AppColors.brandBlue }}
        thumbColor={AppColors.white}
      />
    </View>
  );
}

/** The chooser's switch that follows a market: its results are told whether or not the player bid on it. */
export function MarketFollowSwitch({ gameId }: { gameId: string }) {
  const alerts = useWatch(ResultAlertsProvider);
  // Runs again when the screen moves to another market; loadFollow logs its own failures, so the
  // promise can be dropped.
  useEffect(() => {
    void alerts.loadFollow(gameId);
  }, [alerts, gameId]);
  // Undefined until the service has answered, and then the switch is off and disabled:
  // toggleFollow takes an unknown market as not followed, so an early tap could follow one already
  // followed.
  const following = alerts.following(gameId);
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: AppColors.white }]}>{t('Tell me the results of this market')}</Text>
      <Switch
        testID="follow-market"
        accessibilityLabel={t('Tell me the results of this market')}
        value={following === true}
        disabled={following === undefined}
        onValueChange={() => void alerts.toggleFollow(gameId)}
        trackColor={{ false: AppColors.unchosen, true: AppColors.amber }}
        thumbColor={AppColors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
});
