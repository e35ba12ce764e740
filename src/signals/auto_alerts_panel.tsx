// The automatic-alert settings: which signal families are watched, with their
// tolerance, volume factor and timeframe, a warning while Android notifications are
// off, and a footnote on which favourites are watched. Each control changes one field
// of the settings in force at the moment it is pressed, so quick taps all count.

import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, components, font, withAlpha } from '@/core/theme';
import type { SignalSettingsFields } from '@/models';
import type { AppController } from '@/state/app_controller';
import { Icon } from '@/widgets/icons';
import { Panel } from '@/widgets/market_widgets';
import { ChoiceChips } from '@/widgets/choice_chips';
import { OnOffSwitch } from './alerts_widgets';
import { boxesSubtitle, chipsOf, footnote, PANEL_ROWS, rowShown } from './auto_alerts_logic';
import { useMounted } from '@/widgets/use_mounted';

export const autoAlertsTexts = {
  notificationsOff: 'Notifications désactivées dans les réglages Android.',
  retry: 'Réessayer',
} as const;

/**
 * Settings and favourites are read from the controller at each drawing; the only state kept here
 * is the permission answer. Nothing in this component subscribes to the controller, so a changed
 * setting appears when something outside causes a new drawing.
 */
export function AutoAlertsPanel({ controller }: { controller: AppController }) {
  // Starts as allowed, so the warning strip does not flash up before the first answer arrives.
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);
  const alive = useMounted();

  // Memoised because the effect below depends on it: a new function at each drawing would run the
  // permission query again each time.
  const checkPermission = useCallback(async () => {
    let answer: boolean;
    try {
      answer = await controller.notificationService.enabled();
    } catch {
      // A query that fails counts as allowed: no warning on a guess.
      answer = true;
    }
    // Tested after the await, since the panel may have been unmounted in the meantime. An answer
    // that is not a boolean leaves the previous state as it was.
    if (alive.current && typeof answer === 'boolean') setNotificationsEnabled(answer);
  }, [controller, alive]);

  useEffect(() => {
    void checkPermission();
  }, [checkPermission]);

  const retry = async () => {
    try {
      await controller.notificationService.requestPermission();
    } catch {
      // A refused or failed request shows as the answer of the next check.
    }
    // Runs after a granted, refused or failed request alike. The strip disappears only through
    // this check's answer, not through the result of the request itself.
    await checkPermission();
  };

  // Applied to the settings in force now, not to those of this drawing.
  const set = (changes: Partial<SignalSettingsFields>) => {
    // A rejected update is swallowed here, so the press handlers need no error handling. The
    // controls keep no copy of their value: they show what the controller holds at the next
    // drawing.
    void controller.updateSignalSettings(controller.settings.copyWith(changes)).catch(() => {});
  };

  // Read once per drawing, so the visible rows, their values, the subtitle and the footnote all
  // describe the same settings.
  const settings = controller.settings;
  const note = footnote(controller.favorites.length, settings);

  return (
    <View style={styles.column}>
      {!notificationsEnabled ? (
        <View style={styles.strip} testID="notifications-off">
          <Icon name="notifications-off" size={20} color={colors.amber} />
          <Text style={styles.stripText}>{autoAlertsTexts.notificationsOff}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void retry()}
            style={components.textButton}
          >
            <Text style={[components.textButtonLabel, styles.stripButton]}>
              {autoAlertsTexts.retry}
            </Text>
          </Pressable>
        </View>
      ) : null}
      <Panel padding={{ vertical: 6, horizontal: 14 }} testID="auto-alerts">
        {PANEL_ROWS.filter((row) => rowShown(row, settings)).map((row, i) => {
          // The index counts the filtered rows, so it shifts: turning ranges off removes its
          // chips, and the first divider moves from key 2 to key 1. That is acceptable for a
          // divider, which holds no state.
          if (row.kind === 'divider') return <View key={i} style={components.divider} />;
          if (row.kind === 'chips') {
            // Keyed by field, not by index, so these chips keep their identity when rows above
            // them appear or disappear.
            return (
              <View key={row.field} style={styles.chipsRow}>
                <ChoiceChips
                  options={chipsOf(row.field)}
                  selected={settings[row.field]}
                  onSelect={(value) => set({ [row.field]: value })}
                />
              </View>
            );
          }
          // Only the boxes row has a computed subtitle; the others take theirs from the table, and
          // a row without one draws no subtitle line.
          const subtitle = row.field === 'boxes' ? boxesSubtitle(settings.boxAll) : row.subtitle;
          // FlagField admits only boolean settings, so this can go to the switch without
          // conversion.
          const value = settings[row.field];
          // Rows that leave out compact pass undefined on, which the switch's default turns into
          // full size. The row's title also serves as the switch's screen-reader label.
          return (
            <View
              key={row.field}
              style={[styles.switchRow, row.compact ? styles.compactRow : null]}
            >
              <View style={styles.fill}>
                <Text style={row.compact ? styles.compactTitle : styles.title}>{row.title}</Text>
                {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
              </View>
              <OnOffSwitch
                value={value}
                label={row.title}
                compact={row.compact}
                onChange={(next) => set({ [row.field]: next })}
              />
            </View>
          );
        })}
      </Panel>
      <Text
        style={[styles.footnote, { color: note.warning ? colors.amber : colors.textSecondary }]}
      >
        {note.text}
      </Text>
    </View>
  );
}

/**
 * The fill style takes the width left beside the switch, and its zero minimum lets it shrink so
 * that long subtitles wrap. The compact row is indented by 12, which marks it as belonging to the
 * switch above.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  fill: { flex: 1, minWidth: 0 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(colors.amber, 0.3),
    backgroundColor: withAlpha(colors.amber, 0.1),
  },
  stripText: { ...font('SourceSans3', 600), fontSize: 13, color: colors.amber, flex: 1 },
  stripButton: { color: colors.amber },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  compactRow: { paddingVertical: 4, paddingLeft: 12 },
  title: { ...font('SourceSans3', 700), fontSize: 14.5, color: colors.text },
  compactTitle: { ...font('SourceSans3', 700), fontSize: 13, color: colors.text },
  subtitle: {
    ...font('SourceSans3', 400),
    fontSize: 12,
    color: colors.textSecondary,
    marginTop: 2,
  },
  chipsRow: { paddingBottom: 12, paddingTop: 2 },
  footnote: { ...font('SourceSans3', 400), fontSize: 12, lineHeight: 16, paddingHorizontal: 4 },
});
