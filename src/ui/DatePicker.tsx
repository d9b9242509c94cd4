import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useCallback, useEffect, useRef } from 'react';

export interface DatePickerProps {
  visible: boolean;
  /** The day the picker starts at; keep it the same while the picker is open. */
  value: Date;
  onPick: (day: Date) => void;
  onDismiss: () => void;
  /** Used only where the platform has no dialog of its own (the browser). */
  title?: string;
  confirmText?: string;
  cancelText?: string;
}

/** The system's date dialog; it reports exactly once per opening, then the caller closes it. */
export function DatePicker({ visible, value, onPick, onDismiss }: DatePickerProps) {
  // Android opens the dialog again whenever the change handler changes, so it must stay the same.
  const latest = useRef({ onPick, onDismiss });
  useEffect(() => {
    latest.current = { onPick, onDismiss };
  });
  const onChange = useCallback((event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) latest.current.onPick(date);
    else latest.current.onDismiss();
  }, []);
  if (!visible) return null;
  return <DateTimePicker value={value} mode="date" display="default" onChange={onChange} />;
}
