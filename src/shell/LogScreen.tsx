import { StyleSheet, View } from 'react-native';

import { AlarmList } from '@/alarms/AlarmList';
import { CommandLogs } from '@/history/CommandLogs';
import { logTabStrings } from '@/history/logStrings';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';
import { Segmented } from '@/ui/Segmented';
import { spacing } from '@/ui/theme/scale';

export type LogsTab = 'commands' | 'alarms';

/** The log screen: what was done (the command log) and what went wrong (the alarms). */
export function LogScreen({ tab, onTab }: { tab: LogsTab; onTab: (tab: LogsTab) => void }) {
  const lang = useLanguage();
  const t = useTexts(logTabStrings);
  // The tabs scroll with each tab's list: a low window (a phone on its side, with an alarm
  // banner above) still reaches every filter.
  const tabs = (
    <View style={styles.tabs}>
      <Segmented
        testID="log-tabs"
        options={[
          { value: 'commands', label: t.commands },
          { value: 'alarms', label: t.alarms },
        ]}
        value={tab}
        onChange={onTab}
      />
    </View>
  );
  return (
    <View style={styles.screen}>
      {tab === 'alarms' ? (
        <AlarmList lang={lang} top={tabs} />
      ) : (
        <CommandLogs lang={lang} top={tabs} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { marginBottom: spacing(1) },
});
