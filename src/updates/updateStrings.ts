/*
 * Gives the wording for updating the app and the car firmware in English and Bulgarian, as two
 * objects handed to defineStrings. Callers pick one language's set, as in updateStrings[lang], and
 * fill the names in braces at the moment of display. The download progress line, for instance, is
 * built by progressText from updateProgress or updateProgressOf.
 */
import { defineStrings } from '@/ui/i18n/strings';

/**
 * Both objects need the same keys and the same names in braces, because the calling code fills one
 * set of values whichever language is picked. Units follow the value's source: progressText passes
 * sizes that already end in "MB", so updateProgressOf carries only the percent sign, and 10 MB of
 * 40 MB reads "10.0 MB of 40.0 MB (25%)". In updateTooLarge the unit stands in the text, so {mb}
 * takes a bare number.
 */
export const updateStrings = defineStrings(
  {
    updateApp: 'Update app',
    simOta: 'Update car firmware',
    notConnected: 'Not connected',
    reconnect: 'Please reconnect to the ESP32.',
    cancel: 'Cancel',
    updateCheckFail: 'Failed to check updates.',
    updateDownloading: 'Downloading update…',
    updateReady: 'APK downloaded. Android will ask you to install it.',
    updateUpToDate: 'The app is up to date.',
    updateUpToDateMsg: 'Installed: v{installed}. On the update server: v{latest}.',
    updateNoDigest: 'The update has no SHA-256 digest.',
    updateTooLarge:
      'The package is larger than {mb} MB, the most the app downloads. Nothing was saved.',
    updateTooLargeSize:
      'The package is larger than the {bytes} bytes that latest.json names. Nothing was saved.',
    updateStalled: 'The download stopped: nothing arrived for {seconds} s. Nothing was saved.',
    updateProgress: 'Downloading… {received}',
    updateProgressOf: 'Downloading… {received} of {total} ({percent}%)',
    simOtaConfirmTitle: 'Update the firmware over SIM?',
    simOtaConfirmBody:
      'Stop the vehicle. The controller will restart, and the link will drop for a few minutes.',
    simOtaConfirm: 'Update',
    simOtaSent: 'Update request sent.',
    simOtaNotSent: 'The update request was not sent: there is no link to the controller.',
  },
  {
    updateApp: 'Обнови приложението',
    simOta: 'Обнови фърмуера на колата',
    notConnected: 'Няма връзка',
    reconnect: 'Моля свържете се отново с ESP32.',
    cancel: 'Отказ',
    updateCheckFail: 'Грешка при проверка за обновления.',
    updateDownloading: 'Сваляне на обновление…',
    updateReady: 'APK е свален. Android ще поиска инсталация.',
    updateUpToDate: 'Приложението е с последната версия.',
    updateUpToDateMsg: 'Инсталирана: v{installed}. На сървъра за обновления: v{latest}.',
    updateNoDigest: 'Обновлението няма SHA-256 отпечатък.',
    updateTooLarge:
      'Пакетът е по-голям от {mb} MB – границата за сваляне в приложението. Нищо не е запазено.',
    updateTooLargeSize:
      'Пакетът е по-голям от посочените в latest.json {bytes} байта. Нищо не е запазено.',
    updateStalled: 'Свалянето спря: {seconds} с не пристигнаха данни. Нищо не е запазено.',
    updateProgress: 'Сваляне… {received}',
    updateProgressOf: 'Сваляне… {received} от {total} ({percent}%)',
    simOtaConfirmTitle: 'Обновяване на фърмуера през SIM?',
    simOtaConfirmBody:
      'Спрете превозното средство. Контролерът ще се рестартира и връзката ще прекъсне за няколко минути.',
    simOtaConfirm: 'Обнови',
    simOtaSent: 'Заявката за обновяване е изпратена.',
    simOtaNotSent: 'Заявката за обновяване не е изпратена: няма връзка с контролера.',
  },
);
