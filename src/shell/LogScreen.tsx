import { StyleSheet, View } from 'react-native';

import { AlarmList } from '@/alarms/AlarmList';
import { useDatabase } from '@/db/DatabaseProvider';
import { CommandLogs } from '@/history/CommandLogs';
import { CsvExportButton } from '@/history/CsvExportButton';
import { alarmsExport } from '@/history/csvExportJobs';
import { logTabStrings } from '@/history/logStrings';
import { useTexts } from '@/ui/i18n/LanguageProvider';
import { Segmented } from '@/ui/Segmented';
import { spacing } from '@/ui/theme/scale';

export type LogsTab = 'commands' | 'alarms';

/** The log screen: what was done (the command log) and what went wrong (the alarms). */
export function LogScreen({ tab, onTab }: { tab: LogsTab; onTab: (tab: LogsTab) => void }) {
  const texts = useTexts(logTabStrings);
  const database = useDatabase();
  // The tabs scroll with each tab's list: a low window (a phone on its side, with an alarm
  // banner above) still reaches every filter.
  const tabs = (
    <View style={styles.tabs}>
      <Segmented
        testID="log-tabs"
        options={[
          { value: 'commands', label: texts.commands },
          { value: 'alarms', label: texts.alarms },
        ]}
        value={tab}
        onChange={onTab}
      />
    </View>
  );
  return (
    <View style={styles.screen}>
      {tab === 'alarms' ? (
        <AlarmList
          top={tabs}
          renderExport={(filter) => (
            <CsvExportButton
              source={() => alarmsExport(filter, new Date(), database.getDb)}
              testID="alarm-export"
            />
          )}
        />
      ) : (
        <CommandLogs top={tabs} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { marginBottom: spacing(1) },
});
