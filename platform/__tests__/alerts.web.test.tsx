import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '../AlertHost.web';
import { getAlerts } from '../alertStore';
import { showAlert } from '../alerts.web';

function closeAll() {
  // Clears anything a previous test left open, as a member would: by pressing the first button.
  for (let i = 0; i < 10 && getAlerts().length > 0; i++) {
    fireEvent.press(screen.getByTestId('alert-button-0'));
  }
}

describe('web alerts', () => {
  it('draws title, message and buttons, and a press closes it before running the handler', async () => {
    await render(<AlertHost />);
    const onDelete = jest.fn(() => {
      expect(getAlerts()).toHaveLength(0);
    });
    const onCancel = jest.fn();
    await act(async () =>
      showAlert('Unmatch Sam?', "You'll both lose this match.", [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Unmatch', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Unmatch Sam?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent("You'll both lose this match.");
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Unmatch' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('offers OK when no buttons are given and shows no empty message', async () => {
    await render(<AlertHost />);
    await act(async () => showAlert('Report Submitted'));
    expect(screen.queryByTestId('alert-message')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows alerts one at a time, oldest first', async () => {
    await render(<AlertHost />);
    await act(async () => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    closeAll();
  });
});
