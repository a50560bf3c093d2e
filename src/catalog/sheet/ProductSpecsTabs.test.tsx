/*
 * Checks the two filters that turn loosely typed product data into rows and lines, then the
 * component that draws them. The filter cases call specRows and benefitLines directly, while the
 * render cases look at which tabs exist, their order and what a press shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { benefitLines, ProductSpecsTabs, specRows } from './ProductSpecsTabs';

describe('specifications', () => {
  it('keeps text and number values in order; skips anything else', () => {
    // NaN has type number, so only the finiteness check keeps it out; 7 comes back as the text
    // '7'.
    expect(specRows({ Объём: '5 л', pH: 7, Есть: true, Нет: null, Список: ['a'], Вложено: { x: 1 }, NaN: Number.NaN })).toEqual([
      ['Объём', '5 л'],
      ['pH', '7'],
    ]);
    expect(specRows(null)).toEqual([]);
    expect(specRows(['x'])).toEqual([]);
    expect(benefitLines(['a', null, 3, 'b'])).toEqual(['a', 'b']);
  });

  it('only a description: the "Описание" block, no tabs', () => {
    render(<ProductSpecsTabs description="Текст" characteristics={{}} keyBenefits={[]} />);
    expect(screen.getByText('Описание')).toBeTruthy();
    expect(screen.queryByTestId('specs-tab-description')).toBeNull();
  });

  it('tabs in order, the first selected; a value of the wrong type does not break the sheet', () => {
    render(<ProductSpecsTabs description="Текст" characteristics={{ pH: 7, bad: { x: 1 } }} keyBenefits={['Экономичный']} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.testID)).toEqual([
      'specs-tab-benefits',
      'specs-tab-specs',
      'specs-tab-description',
    ]);
    expect(screen.getByText('Экономичный')).toBeTruthy();
    // Benefits are open at first, so the rows are drawn only after this press.
    fireEvent.press(screen.getByTestId('specs-tab-specs'));
    expect(screen.getByText('pH')).toBeTruthy();
    expect(screen.queryByText('bad')).toBeNull();
  });
});
