import { render, screen } from '@testing-library/react-native';

import { brand } from '../../theme';
import { isCoupleVerified, VerifiedBadge } from '../VerifiedBadge';

describe('isCoupleVerified', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['Verified', 'Verified', true],
    ['Verified', 'Pending', false],
    ['Pending', 'Verified', false],
    ['Verified', 'None', false],
    ['Verified', 'Rejected', false],
    ['Verified', undefined, false],
    [null, 'Verified', false],
    [undefined, undefined, false],
    ['verified', 'Verified', false],
    ['Verified ', 'Verified', false],
  ])('of %j and %j is %s', (a, b, expected) => {
    expect(isCoupleVerified(a, b)).toBe(expected);
  });
});

describe('VerifiedBadge', () => {
  it('draws the icon alone by default, 14 large, in the success colour', async () => {
    await render(<VerifiedBadge />);
    expect(screen.getByTestId('verified-icon')).toHaveStyle({ fontSize: 14, color: brand.success });
    expect(screen.queryByText('Verified')).toBeNull();
  });

  it('draws the pill with a 16 icon beside a 12 text', async () => {
    await render(<VerifiedBadge variant="badge" size={16} />);
    expect(screen.getByTestId('verified-badge')).toHaveStyle({ backgroundColor: '#DCFCE7', borderRadius: 12 });
    expect(screen.getByTestId('verified-icon')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByText('Verified')).toHaveStyle({
      fontSize: 12,
      color: brand.success,
      fontFamily: 'PlusJakartaSans_600SemiBold',
    });
  });
});
