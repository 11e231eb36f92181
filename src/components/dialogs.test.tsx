import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { atom, useAtomValue } from 'jotai';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { hostElement } from '../../test/host_elements';
import { renderApp } from '../../test/render';
import { settle } from '../../test/timers';
import type { DialogOptions } from './dialogs';
import { useDialog } from './dialogs';
import type { Container } from '../platform/state';
import { buildTheme } from '../settings';

type Choice = 'keep' | 'drop';

const options: DialogOptions<Choice> = {
  title: 'Drop the draft?',
  content: 'It cannot be brought back.',
  actions: [
    { label: 'Keep', result: 'keep' },
    { label: 'Drop', result: 'drop', confirming: true },
  ],
};

interface Outcome {
  settled: boolean;
  result?: Choice;
}

const shown = atom(true);
const outcomes: Outcome[] = [];

/** Opens the dialog from a button, as a screen would, and records how each opening ended. */
function Harness({ opening }: { opening: DialogOptions<Choice> }) {
  const [dialog, open] = useDialog<Choice>();
  const start = () => {
    const outcome: Outcome = { settled: false };
    outcomes.push(outcome);
    void open(opening).then((result) => {
      outcome.settled = true;
      outcome.result = result;
    });
  };
  return (
    <>
      <Button onPress={start}>Open</Button>
      {dialog}
    </>
  );
}

function Swappable({ opening }: { opening: DialogOptions<Choice> }) {
  return useAtomValue(shown) ? <Harness opening={opening} /> : null;
}

let container: Container;

async function openAndWatch(): Promise<Outcome> {
  await fireEvent.press(screen.getByText('Open'));
  await settle();
  return outcomes[outcomes.length - 1]!;
}

describe('useDialog', () => {
  beforeEach(async () => {
    outcomes.length = 0;
    container = (await renderApp(<Swappable opening={options} />)).container;
  });

  it('shows title, content and the actions in order, the confirming one filled', async () => {
    await openAndWatch();
    expect(screen.getByText('Drop the draft?')).toBeOnTheScreen();
    expect(screen.getByText('It cannot be brought back.')).toBeOnTheScreen();
    const buttons = within(screen.getByTestId('modal')).getAllByRole('button');
    // Paper draws a filled button on a surface of the primary colour, a text button on none.
    expect(
      buttons.map((button) => [
        within(button).queryByText(/./)?.props.children,
        StyleSheet.flatten(button.parent?.props.style).backgroundColor,
      ]),
    ).toEqual([
      ['Keep', 'transparent'],
      ['Drop', buildTheme('light').colors.primary],
    ]);
  });

  it('is a modal dialog named by its title, its backdrop no control a screen reader lands on', async () => {
    await openAndWatch();
    // The system's modal, which the web draws as a modal dialog that keeps focus inside.
    const modal = hostElement('Modal');
    expect(modal.props).toMatchObject({ visible: true, 'aria-label': 'Drop the draft?' });
    // Not one accessibility element: its buttons stay reachable one by one.
    expect(screen.getByRole('button', { name: 'Keep' })).toBeOnTheScreen();
    const backdrop = screen.getByTestId('modal-backdrop', { includeHiddenElements: true });
    expect(backdrop.props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(backdrop.props.accessibilityRole ?? backdrop.props.role).toBeUndefined();
  });

  it.each([
    ['Keep', 'keep'],
    ['Drop', 'drop'],
  ] as const)('resolves with the result of %s and closes', async (label, expected) => {
    const outcome = await openAndWatch();
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(outcome).toEqual({ settled: true, result: expected });
    expect(screen.queryByText('Drop the draft?')).toBeNull();
  });

  it.each([
    [
      'tapped outside',
      () =>
        fireEvent(
          screen.getByTestId('modal-backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    // The system's back action (Escape on the web) reaches the modal, not the app's listeners.
    ['closed by the system', () => fireEvent(hostElement('Modal'), 'requestClose')],
  ])('resolves with no result when %s', async (_how, dismiss) => {
    const outcome = await openAndWatch();
    await dismiss();
    await settle();
    expect(outcome).toEqual({ settled: true, result: undefined });
    expect(screen.queryByText('Drop the draft?')).toBeNull();
  });

  it('dismisses an open dialog when another is opened', async () => {
    const first = await openAndWatch();
    const second = await openAndWatch();
    expect(first).toEqual({ settled: true, result: undefined });
    expect(second.settled).toBe(false);
    expect(screen.getAllByText('Drop the draft?')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Drop'));
    await settle();
    expect(second.result).toBe('drop');
  });

  it('leaves no caller waiting when its owner goes', async () => {
    const outcome = await openAndWatch();
    await act(() => container.set(shown, false));
    await settle();
    expect(outcome).toEqual({ settled: true, result: undefined });
    expect(screen.queryByText('Drop the draft?')).toBeNull();
  });
});
