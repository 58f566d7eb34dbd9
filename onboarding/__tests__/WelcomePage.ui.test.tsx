import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { renderView } from '../../test-support/views';
import { shareMessage, SHARE_TEXT } from '../shareLink';
import { WelcomePage } from '../WelcomePage';

afterEach(() => jest.restoreAllMocks());

describe('WelcomePage', () => {
  it('calls onDone from "Start Sparking" and from the back action, and never hides itself', async () => {
    const onDone = jest.fn();
    await renderView(<WelcomePage visible onDone={onDone} />);
    expect(screen.getByText('YOU ARE AN ELVANE NOW')).toBeTruthy();
    expect(screen.getByText('FOUR SIGNALS TO KNOW')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('welcome-start'));
    // The system back action reaches the modal's close request.
    await fireEvent(screen.getByTestId('welcome-page'), 'requestClose');
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
  });

  it('opens one share sheet at a time and stays open when it is cancelled or fails', async () => {
    let settle: () => void = () => {};
    const share = jest
      .spyOn(Share, 'share')
      .mockImplementationOnce(() => new Promise((resolve) => (settle = () => resolve({ action: Share.dismissedAction, activityType: undefined }))))
      .mockRejectedValueOnce(new Error('no share target'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onDone = jest.fn();
    await renderView(<WelcomePage visible onDone={onDone} />);
    await fireEvent.press(screen.getByTestId('welcome-share'));
    await fireEvent.press(screen.getByTestId('welcome-share'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({ message: shareMessage() });
    await act(async () => settle());
    await fireEvent.press(screen.getByTestId('welcome-share'));
    expect(share).toHaveBeenCalledTimes(2);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
  });

  it('appends the share link when the build sets one', () => {
    expect(shareMessage('https://rededod.example/join')).toBe(`${SHARE_TEXT} https://rededod.example/join`);
    expect(shareMessage('')).toBe(SHARE_TEXT);
  });
});
