import { act, screen } from '@testing-library/react-native';
import { atom, useAtomValue } from 'jotai';
import { AccessibilityInfo } from 'react-native';

import { renderApp } from '../../test/render';
import { ScreenHeader, ScreenHeaderAction } from './screen_header';

const title = atom('Dovanek');

function Page() {
  return (
    <ScreenHeader title={useAtomValue(title)}>
      <ScreenHeaderAction icon="link-off" label="Unpair" onPress={() => undefined} />
    </ScreenHeader>
  );
}

describe('ScreenHeader', () => {
  it('moves the screen reader to its title once, when the page is shown', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { container } = await renderApp(<Page />);
    expect(screen.getByRole('heading', { name: 'Dovanek' })).toBeOnTheScreen();
    // The heading itself, not the bar or a button, takes the screen reader's focus.
    expect(announce.mock.calls).toEqual([
      [expect.objectContaining({ props: expect.objectContaining({ role: 'heading' }) }), 'focus'],
    ]);
    // A new text on the same page (another language) is no new page.
    await act(() => container.set(title, 'ডোভানেক'));
    expect(screen.getByRole('heading', { name: 'ডোভানেক' })).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledTimes(1);
    announce.mockRestore();
  });
});
