import { DatePicker } from '../../platform';
import type { BirthdatePickerProps } from './BirthdatePicker';

/** Web: the browser's date input; a day typed or chosen there is taken as it is. */
export function BirthdatePicker({ value, minimumDate, maximumDate, onPick }: BirthdatePickerProps) {
  return <DatePicker testID="birthdate-picker" value={value} minimumDate={minimumDate} maximumDate={maximumDate} onChange={onPick} />;
}
