import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '../../test-support/views';
import { EntitySwitcher } from '../components/EntitySwitcher';
import { MatchModal, type MatchModalProps } from '../components/MatchModal';
import type { MatchedEntity } from '../components/matchedEntity';
import { SeekingAnimation } from '../components/SeekingAnimation';
import { SignalBoostSheet, type SignalBoostSheetProps } from '../components/SignalBoostSheet';
import { SIGNAL_BOOST_TEXTS } from '../signalBoost';


const MINUTE = 60_000;

function boostSheet(props: Partial<SignalBoostSheetProps> = {}) {
  return (
    <SignalBoostSheet
      visible
      onClose={jest.fn()}
      isActive={false}
      remainingMs={0}
      durationMs={30 * MINUTE}
      activating={false}
      onActivate={jest.fn()}
      {...props}
    />
  );
}

const fillShare = () => StyleSheet.flatten(screen.getByTestId('signal-boost-fill').props.style).width as string;

describe('SignalBoostSheet', () => {
  it('pitches the boost while none runs', async () => {
    const onActivate = jest.fn();
    const onClose = jest.fn();
    await renderView(boostSheet({ onActivate, onClose }));
    expect(screen.getByText('Be seen first.')).toBeTruthy();
    for (const benefit of SIGNAL_BOOST_TEXTS.pitch.benefits) expect(screen.getByText(benefit.text)).toBeTruthy();
    expect(screen.getByText('Activate Signal Boost')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('signal-boost-activate'));
    expect(onActivate).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Maybe later'));
    await fireEvent.press(screen.getByTestId('signal-boost-scrim'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    [10 * MINUTE, '10:00', '33.33'],
    [40 * MINUTE, '40:00', '100'],
    [400, '0:01', '0.02'],
  ])('counts a running boost down: %d ms left shows %s', async (remainingMs, shown, percent) => {
    await renderView(boostSheet({ isActive: true, remainingMs }));
    expect(screen.getByText('You’re broadcasting.')).toBeTruthy();
    expect(screen.getByTestId('signal-boost-remaining').props.children).toBe(shown);
    expect(fillShare().startsWith(percent)).toBe(true);
    expect(screen.getByText('Boost +30 min')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it('shows a spinner and takes no presses while activating', async () => {
    const onActivate = jest.fn();
    await renderView(boostSheet({ activating: true, onActivate }));
    expect(screen.getByTestId('signal-boost-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('signal-boost-activate'));
    expect(onActivate).not.toHaveBeenCalled();
  });
});

const ann = { display_name: 'Ann', photos: [] } as never;
const bo = { display_name: 'Bo', photos: ['https://example.test/bo.jpg'] } as never;

function celebration(props: Partial<MatchModalProps> = {}) {
  return (
    <MatchModal
      visible
      matchedEntity={{ type: 'profile', profile: ann } as MatchedEntity}
      conversationId={null}
      currentUserPhoto={null}
      playKey={1}
      onClose={jest.fn()}
      onSendMessage={jest.fn()}
      {...props}
    />
  );
}

describe('MatchModal', () => {
  it('renders nothing without another side, whatever visible says', async () => {
    await renderView(celebration({ matchedEntity: null }));
    expect(screen.queryByTestId('match-modal')).toBeNull();
  });

  it('hands over the conversation only once it is known', async () => {
    const onSendMessage = jest.fn();
    const view = await renderView(celebration({ onSendMessage }));
    await fireEvent.press(screen.getByTestId('match-send-note'));
    expect(onSendMessage).not.toHaveBeenCalled();
    await view.rerenderView(celebration({ onSendMessage, conversationId: 'c-1' }));
    await fireEvent.press(screen.getByTestId('match-send-note'));
    expect(onSendMessage).toHaveBeenCalledWith('c-1');
  });

  it('names a couple and shows partner B’s photo when partner A has none; no own photo, no own circle', async () => {
    const onClose = jest.fn();
    const couple = { type: 'couple', couple: { partner_a: ann, partner_b: bo, couple_photos: [] } } as unknown as MatchedEntity;
    await renderView(celebration({ matchedEntity: couple, onClose }));
    expect(screen.getByTestId('match-subtitle').props.children).toBe('You and Ann & Bo are on fire');
    expect(screen.getAllByTestId('match-other-photo')).toHaveLength(1);
    expect(screen.queryByTestId('match-own-photo')).toBeNull();
    await fireEvent.press(screen.getByText('Keep Sparking'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the empty deck and the switch', () => {
  it('offers the scan link only with a handler', async () => {
    const onScan = jest.fn();
    const view = await renderView(<SeekingAnimation />);
    expect(screen.queryByTestId('seeking-scan')).toBeNull();
    await view.rerenderView(<SeekingAnimation onScan={onScan} />);
    await fireEvent.press(screen.getByTestId('seeking-scan'));
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['individual', 'entity-switcher-couple', 'entity-switcher-individual'],
    ['couple', 'entity-switcher-individual', 'entity-switcher-couple'],
  ] as const)('in %s mode only the other side toggles', async (mode, other, current) => {
    const onToggle = jest.fn();
    await renderView(<EntitySwitcher mode={mode} onToggle={onToggle} />);
    await fireEvent.press(screen.getByTestId(current));
    expect(onToggle).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId(other));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
