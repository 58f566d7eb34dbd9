import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '../../test-support/views';
import { brand } from '../../theme';
import { SparkyReplyComposer, type SparkyReplyComposerProps } from '../components/SparkyReplyComposer';
import { cutToUnits, SPARKY_REPLY_MAX } from '../sparkyReplyText';


describe('cutToUnits', () => {
  const emoji = '🔥'; // two UTF-16 code units
  it.each([
    ['short text stays whole', 'hello', 'hello'],
    ['exactly the limit stays whole', 'a'.repeat(140), 'a'.repeat(140)],
    ['longer text keeps its first 140 units', 'b'.repeat(200), 'b'.repeat(140)],
    ['an emoji that would be split at the limit goes whole', `${'c'.repeat(139)}${emoji}`, 'c'.repeat(139)],
    ['an emoji that fits right up to the limit stays', `${'d'.repeat(138)}${emoji}e`, `${'d'.repeat(138)}${emoji}`],
  ])('%s', (_case, input, expected) => {
    const cut = cutToUnits(input);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(SPARKY_REPLY_MAX);
    // No lone high surrogate at the end.
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });
});

function composer(props: Partial<SparkyReplyComposerProps> = {}) {
  return (
    <SparkyReplyComposer
      visible
      photoUrl="https://example.test/storage/v1/object/public/profile-photos/x/1.jpg"
      recipientName="Ann"
      onClose={jest.fn()}
      onSend={jest.fn(async () => ({ error: null }))}
      {...props}
    />
  );
}

const input = () => screen.getByTestId('sparky-reply-input');
const remaining = () => screen.getByTestId('sparky-reply-remaining');
const sendDisabled = () => screen.getByTestId('sparky-reply-send').props.accessibilityState.disabled as boolean;
const remainingColor = () => StyleSheet.flatten(remaining().props.style).color as string;

describe('SparkyReplyComposer', () => {
  it('counts what was typed, spaces included, and turns the count red at 20 left', async () => {
    await renderView(composer());
    await fireEvent.changeText(input(), '   ');
    expect(sendDisabled()).toBe(true);
    expect(remaining().props.children).toBe('137');

    await fireEvent.changeText(input(), 'x'.repeat(119));
    expect(remaining().props.children).toBe('21');
    expect(remainingColor()).not.toBe(brand.errorBright);
    await fireEvent.changeText(input(), 'x'.repeat(120));
    expect(remaining().props.children).toBe('20');
    expect(remainingColor()).toBe(brand.errorBright);

    await fireEvent.changeText(input(), 'y'.repeat(200));
    expect(input().props.value).toBe('y'.repeat(140));
    expect(remaining().props.children).toBe('0');
  });

  it('sends the trimmed text once, then clears and closes', async () => {
    let finish: (value: { error: null }) => void = () => {};
    const onSend = jest.fn(() => new Promise<{ error: null }>((resolve) => (finish = resolve)));
    const onClose = jest.fn();
    await renderView(composer({ onSend, onClose }));
    await fireEvent.changeText(input(), '  hello  ');
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith('hello');

    // While the send runs the composer cannot be closed or edited.
    expect(screen.getByTestId('sparky-reply-sending')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    await fireEvent.press(screen.getByTestId('sparky-reply-scrim'));
    await fireEvent.press(screen.getByTestId('sparky-reply-close'));
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => finish({ error: null }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('');
  });

  it('keeps the text and stays open when the send reports a failure or raises', async () => {
    const onClose = jest.fn();
    const onSend = jest
      .fn<Promise<{ error: string | null }>, [string]>()
      .mockResolvedValueOnce({ error: 'That photo is not on their Thermal Signal.' })
      .mockRejectedValueOnce(new Error('boom'));
    await renderView(composer({ onSend, onClose }));
    await fireEvent.changeText(input(), 'great smile');
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    expect(input().props.value).toBe('great smile');
    expect(screen.getByTestId('sparky-reply-error').props.children).toBe('That photo is not on their Thermal Signal.');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    expect(logged).toHaveBeenCalledWith('Sparky Reply send failed:', expect.any(Error));
    logged.mockRestore();
    expect(input().props.value).toBe('great smile');
    expect(onClose).not.toHaveBeenCalled();
    expect(sendDisabled()).toBe(false);
  });

  it('leaves out the quoted photo row without a photo, and closes through the cross with the text cleared', async () => {
    const onClose = jest.fn();
    await renderView(composer({ photoUrl: null, onClose }));
    expect(screen.queryByTestId('sparky-reply-quote')).toBeNull();
    expect(screen.getByText("Replying to Ann's photo")).toBeTruthy();
    await fireEvent.changeText(input(), 'draft');
    await fireEvent.press(screen.getByTestId('sparky-reply-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('');
  });
});
