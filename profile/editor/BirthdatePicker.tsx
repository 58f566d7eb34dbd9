import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

export type BirthdatePickerProps = {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** A calendar day was chosen. */
  onPick: (date: Date) => void;
  onClose: () => void;
};

/**
 * Phones: the system picker, shown while the editor holds it open. Android's dialog is one-shot and closes on
 * any answer; the iOS spinner reports every wheel stop, so it stays until "Done" or the field is tapped.
 */
export function BirthdatePicker({ value, minimumDate, maximumDate, onPick, onClose }: BirthdatePickerProps) {
  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    if (Platform.OS === 'android') onClose();
    if (event.type === 'set' && date) onPick(date);
  };
  return (
    <DateTimePicker
      testID="birthdate-picker"
      value={value}
      mode="date"
      display="spinner"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={handleChange}
    />
  );
}
