import { render, screen } from '@testing-library/react-native';


import { DatePicker } from '../DatePicker.web';

describe('web date picker', () => {
  it('is a date input on the chosen day and reports a picked day as a local date', async () => {
    const onChange = jest.fn();
    await render(
      <DatePicker
        value={new Date(1990, 4, 17)}
        onChange={onChange}
        maximumDate={new Date(2008, 0, 1)}
        testID="birthdate"
      />,
    );
    const input = screen.root!;
    expect(input.props.type).toBe('date');
    expect(input.props.value).toBe('1990-05-17');
    expect(input.props.max).toBe('2008-01-01');
    input.props.onChange({ target: { value: '1991-06-02' } });
    expect(onChange).toHaveBeenCalledWith(new Date(1991, 5, 2));
    input.props.onChange({ target: { value: '' } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
