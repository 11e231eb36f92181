import type { ReactElement } from 'react';
import { Appbar, Checkbox, Icon, List } from 'react-native-paper';

import { renderApp } from '../../test/render';

// The bundles hold only the app's icon font: an icon the font lacks must fail the tests that
// draw it, whether the code names it through a variable or a Paper component picks it itself.
describe('an icon drawn outside the icon font', () => {
  const named = 'cellphone-message';
  it.each<[string, () => ReactElement, RegExp]>([
    ['named through a variable', () => <Icon source={named} size={24} />, /cellphone-message/],
    ['drawn by a checkbox', () => <Checkbox status="checked" />, /checkbox-marked/],
    [
      'drawn by an accordion',
      () => (
        <List.Accordion title="More">
          <List.Item title="Item" />
        </List.Accordion>
      ),
      /chevron-down/,
    ],
    ['drawn by a back arrow', () => <Appbar.BackAction onPress={() => undefined} />, /arrow-left/],
  ])('fails when %s', async (_case, ui, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderApp(ui())).rejects.toThrow(message);
  });

  it('draws one the font holds', async () => {
    const { getByText } = await renderApp(<Icon source="check" size={24} />);
    // Hidden from assistive technology, as every icon is.
    expect(getByText(String.fromCodePoint(0xf012c), { includeHiddenElements: true })).toBeTruthy();
  });
});
