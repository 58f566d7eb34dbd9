import FontAwesome from '@expo/vector-icons/FontAwesome';
import { screen, within } from '@testing-library/react-native';

import { renderView } from '../../test-support/views';
import { CommunityGuidelines } from '../CommunityGuidelines';
import { GUIDELINE_CARDS } from '../guidelinesContent';

const EXPECTED: readonly (readonly [string, string])[] = [
  ['star', 'The Rededod Standard'],
  ['user', 'Be Real'],
  ['glass', 'Keep It Classy'],
  ['shield', 'Respect Boundaries'],
  ['heart', 'Couples Ground Rules'],
  ['globe', 'Public Transmissions'],
  ['exclamation-triangle', 'Break These Rules?'],
];

describe('CommunityGuidelines', () => {
  it('draws the seven cards in order, each with its icon, title and body', async () => {
    await renderView(<CommunityGuidelines />);
    const cards = screen.getAllByTestId('guideline-card');
    expect(cards).toHaveLength(EXPECTED.length);
    cards.forEach((card, i) => {
      const [icon, title] = EXPECTED[i]!;
      expect(within(card).getByText(title)).toBeTruthy();
      expect(within(card).getByText(GUIDELINE_CARDS[i]!.body)).toBeTruthy();
      expect(within(card).getByTestId(`guideline-icon-${icon}`)).toBeTruthy();
    });
  });

  it('names only icons the icon font has, and gives every card a body of two to four sentences', () => {
    const glyphs = (FontAwesome as unknown as { glyphMap: Record<string, number> }).glyphMap;
    for (const card of GUIDELINE_CARDS) {
      expect(glyphs[card.icon]).toBeDefined();
      const sentences = card.body.split(/(?<=[.!?])\s+/).filter(Boolean);
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(4);
    }
  });
});
