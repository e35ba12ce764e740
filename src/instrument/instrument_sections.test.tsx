/*
 * Renders the analysis sections with sample page data and reads back what ends up on screen.
 * Titles are collected as headers in render order, so a single comparison shows both which cards
 * are present and how they are ordered. The values inside the cards are then looked up by their
 * French text.
 */
import { render, screen } from '@testing-library/react-native';

import { AnalysisSections } from './instrument_sections';

const CARD_TITLES = [
  'Structure',
  'Niveaux',
  'Lecture de la stratégie',
  'Lecture IA',
  'Prochain événement macro',
];
/**
 * Takes the title straight from the header's children, so it relies on a header holding one plain
 * string.
 */
const titles = () => screen.getAllByRole('header').map((h) => h.props.children as string);

describe('analysis sections', () => {
  test('data without analysis shows the indicator title alone', () => {
    render(<AnalysisSections data={{ price: 10 }} />);
    expect(titles()).toEqual(['Indicateurs']);
  });

  test('every block with content shows, in order, with its lines', () => {
    render(
      <AnalysisSections
        data={{
          RSI: 72,
          swing_trend: 'BEARISH',
          pp: 100,
          stock_strategy_signal: 'BUY',
          ai_recommendation: 'BULLISH',
          ai_confidence: 80,
          ai_content: 'Lecture du modèle.',
          calendar_event: 'PMI',
        }}
      />,
    );
    expect(titles()).toEqual(['Indicateurs', ...CARD_TITLES]);
    expect(screen.getByText('72,0')).toBeTruthy();
    expect(screen.getByText('Tendance de swing')).toBeTruthy();
    expect(screen.getByText('Baissier')).toBeTruthy();
    expect(screen.getByText('confiance 80 %')).toBeTruthy();
    expect(screen.getByText('Lecture du modèle.')).toBeTruthy();
  });

  test('an AI card with content only has no tag', () => {
    render(<AnalysisSections data={{ ai_content: 'Texte seul' }} />);
    expect(titles()).toEqual(['Indicateurs', 'Lecture IA']);
    expect(screen.getByText('Texte seul')).toBeTruthy();
    // The confidence text belongs beside the tag, so it must be absent here too.
    expect(screen.queryByText(/confiance/)).toBeNull();
  });
});
