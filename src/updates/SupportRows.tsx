import { useEffect, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { updateBaseUrl, updateChannel } from '@/platform/buildSettings';
import { useExpectControllerRestart } from '@/run/alarmStore';
import { useLinkStatus, useSend } from '@/run/RunContext';
import { ActionRow } from '@/ui/ActionRow';
import { useLanguage, useTexts } from '@/ui/i18n/LanguageProvider';

import { runAppUpdate, type UpdateProgress } from './appUpdate';
import { createProgressOwner, progressText } from './updateProgress';
import { updateStrings } from './updateStrings';

/** Wraps an action so that it runs only while the settings lock lets the user in. */
type Protect = (action: () => void) => () => void;

export interface AppUpdate {
  progress: UpdateProgress;
  start: () => void;
}

/**
 * An app update and its progress, held by the screen rather than the row: a lock that comes
 * back mid-download hides the row, and the progress must still be there after the unlock.
 */
export function useAppUpdate(): AppUpdate {
  const t = useTexts(updateStrings);
  const [progress, setProgress] = useState<UpdateProgress>(null);
  const [owner] = useState(createProgressOwner);
  useEffect(() => {
    owner.open();
    return () => owner.close();
  }, [owner]);
  const start = () => {
    void runAppUpdate({
      baseUrl: updateBaseUrl,
      channel: updateChannel,
      texts: t,
      alert: (title, message) => showAlert(title, message),
      onProgress: owner.next(setProgress),
    });
  };
  return { progress, start };
}

/** Checks the update server and downloads a newer app, with its progress under the title. */
export function AppUpdateRow({ protect, update }: { protect: Protect; update: AppUpdate }) {
  const t = useTexts(updateStrings);
  const lang = useLanguage();
  const { progress } = update;
  return (
    <ActionRow
      title={t.updateApp}
      onPress={protect(update.start)}
      detail={progress ? progressText(t, lang, progress) : undefined}
      testID="settings-update-app"
    />
  );
}

/**
 * Has the controller fetch its latest firmware over the SIM module. The controller restarts and
 * the link drops, so the driver is asked to stop first, and the run's alarms are told to expect it.
 */
export function FirmwareUpdateRow({ protect }: { protect: Protect }) {
  const t = useTexts(updateStrings);
  const send = useSend();
  const { online } = useLinkStatus();
  const expectRestart = useExpectControllerRestart();

  const request = () => {
    // The link may have gone while the question was open.
    if (!send({ type: 'command', command: 'SIM_OTA' })) {
      showAlert(t.notConnected, t.simOtaNotSent);
      return;
    }
    expectRestart();
    showAlert(t.simOtaSent);
  };

  const simOta = protect(() => {
    if (!online) {
      showAlert(t.notConnected, t.reconnect);
      return;
    }
    showAlert(
      t.simOtaConfirmTitle,
      t.simOtaConfirmBody,
      [
        { text: t.cancel, role: 'cancel' },
        { text: t.simOtaConfirm, role: 'destructive', onPress: request },
      ],
      { cancelable: true },
    );
  });

  return <ActionRow title={t.simOta} onPress={simOta} danger testID="settings-sim-ota" />;
}
