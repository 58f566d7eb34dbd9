import { createElement, type ChangeEvent } from 'react';

import { fromDateText, toDateText } from './dateText';
import type { DatePickerProps } from './types';

/** Web: the native picker renders nothing in a browser, so a date input stands in. */
export function DatePicker({ value, onChange, minimumDate, maximumDate, testID }: DatePickerProps) {
  return createElement('input', {
    type: 'date',
    value: toDateText(value),
    min: minimumDate ? toDateText(minimumDate) : undefined,
    max: maximumDate ? toDateText(maximumDate) : undefined,
    'data-testid': testID,
    style: { fontSize: 16, padding: 10, borderRadius: 8, border: '1px solid rgba(127,127,127,0.4)' },
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const date = fromDateText(event.target.value);
      if (date) onChange(date);
    },
  });
}
