import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { toDateText } from './dateText';
import type { DatePickerProps } from './types';

/** Phones: a field showing the day; tapping it opens the system date picker. */
export function DatePicker({ value, onChange, minimumDate, maximumDate, testID }: DatePickerProps) {
  const [open, setOpen] = useState(false);

  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    // Android shows a one-shot dialog; iOS keeps the spinner open until the field is tapped again.
    if (Platform.OS === 'android') setOpen(false);
    if (event.type === 'set' && date) onChange(date);
  };

  return (
    <View>
      <Pressable accessibilityRole="button" testID={testID} onPress={() => setOpen((o) => !o)} style={styles.field}>
        <Text style={styles.text}>{toDateText(value)}</Text>
      </Pressable>
      {open ? (
        <DateTimePicker
          value={value}
          mode="date"
          display={Platform.OS === 'ios' ? 'spinner' : 'default'}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onChange={handleChange}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 12 },
  text: { fontSize: 16 },
});
