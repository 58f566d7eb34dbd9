import { fireEvent, render, screen } from '@testing-library/react-native';

import { OffboardingSheet, type OffboardingSheetProps } from '../offboarding/OffboardingSheet';

async function mount(over: Partial<OffboardingSheetProps> = {}) {
  const props: OffboardingSheetProps = { visible: true, mode: 'delete', onClose: jest.fn(), onSubmit: jest.fn(), ...over };
  const view = await render(<OffboardingSheet {...props} />);
  return { props, view };
}

describe('OffboardingSheet', () => {
  it('submits the chosen reason with its trimmed free text after DELETE is typed', async () => {
    const { props } = await mount();
    await fireEvent.press(screen.getByTestId('reason-other'));
    await fireEvent.changeText(screen.getByTestId('reason-text'), '  moving abroad ');
    await fireEvent.press(screen.getByTestId('offboarding-continue'));
    await fireEvent.press(screen.getByTestId('offboarding-submit'));
    expect(props.onSubmit).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('offboarding-confirm-word'), ' delete ');
    await fireEvent.press(screen.getByTestId('offboarding-submit'));
    expect(props.onSubmit).toHaveBeenCalledWith({ reason: 'other', reasonText: 'moving abroad' });
  });

  it('keeps the free text out once another reason is chosen', async () => {
    const { props } = await mount({ mode: 'deactivate' });
    await fireEvent.press(screen.getByTestId('reason-other'));
    await fireEvent.changeText(screen.getByTestId('reason-text'), 'something');
    await fireEvent.press(screen.getByTestId('reason-taking_a_break'));
    expect(screen.queryByTestId('reason-text')).toBeNull();
    await fireEvent.press(screen.getByTestId('offboarding-continue'));
    await fireEvent.press(screen.getByTestId('offboarding-submit'));
    expect(props.onSubmit).toHaveBeenCalledWith({ reason: 'taking_a_break', reasonText: null });
  });

  it('while busy, no way out and no second submit', async () => {
    const { props } = await mount({ busy: true, mode: 'deactivate' });
    await fireEvent.press(screen.getByTestId('offboarding-continue'));
    await fireEvent.press(screen.getByTestId('offboarding-scrim'));
    await fireEvent.press(screen.getByTestId('offboarding-stay'));
    await fireEvent.press(screen.getByTestId('offboarding-submit'));
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('shows the couple warning only when deleting, and switches to a fresh deactivation survey', async () => {
    const onSwitchToDeactivate = jest.fn();
    const { view, props } = await mount({ isInCouple: true, onSwitchToDeactivate });
    await fireEvent.press(screen.getByTestId('reason-rude_members'));
    await fireEvent.press(screen.getByTestId('offboarding-continue'));
    expect(screen.getByTestId('offboarding-couple-warning')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('offboarding-switch'));
    expect(onSwitchToDeactivate).toHaveBeenCalled();
    await view.rerender(<OffboardingSheet {...props} mode="deactivate" isInCouple onSwitchToDeactivate={undefined} />);
    expect(screen.getByText('Before your signal goes quiet')).toBeTruthy();
    expect(screen.getByTestId('reason-rude_members').props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(screen.getByTestId('offboarding-continue'));
    expect(screen.queryByTestId('offboarding-couple-warning')).toBeNull();
  });
});
