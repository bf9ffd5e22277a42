/*
 * Mounts two pages that each hold a floating message and checks how a message follows the
 * visibility of its page. The tab buttons flip `hidden` on the kept views, while the page buttons
 * call `show` at once or when a promise shared by both pages resolves.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { deferred } from '../testing/fake_fetch';
import { renderInProviders } from '../testing/render';

import { useFloatingMessage } from './floating_message';
import { KeptView } from './kept_view';

/** A page whose message comes at a tap, or when an answer it waits for arrives. */
function Page({ name, answer }: { name: string; answer: Promise<unknown> }) {
  // `show` only stores the message; the bar appears because the page renders `element`.
  const { show, element } = useFloatingMessage();
  return (
    <>
      <Button onPress={() => show(`${name} says hello`)}>{`Greet on ${name}`}</Button>
      <Button onPress={() => void answer.then(() => show(`${name} got its answer`))}>
        {`Ask on ${name}`}
      </Button>
      {element}
    </>
  );
}

/** Two pages kept mounted as the workspace keeps its tabs, one shown at a time. */
function TwoTabs({ answer }: { answer: Promise<unknown> }) {
  // Profile is mounted too, but hidden, so switching tabs changes what `useShown` gives each page
  // without unmounting either.
  const [tab, setTab] = useState('Price List');
  return (
    <>
      <Button onPress={() => setTab('Price List')}>Price List tab</Button>
      <Button onPress={() => setTab('Profile')}>Profile tab</Button>
      {['Price List', 'Profile'].map((name) => (
        <KeptView key={name} hidden={tab !== name}>
          <Page name={name} answer={answer} />
        </KeptView>
      ))}
    </>
  );
}

describe('floating message', () => {
  it('ends when its page is left, and does not come back with the page', async () => {
    // This promise never settles, so the only message here is the greeting.
    renderInProviders(<TwoTabs answer={new Promise(() => undefined)} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Greet on Price List' }));
    expect(screen.getByText('Price List says hello')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Profile tab' }));
    expect(screen.queryByText('Price List says hello')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Price List tab' }));
    // A hidden page draws no bar in any case, so only the return shows that the message was
    // dropped, not just covered.
    expect(screen.queryByText('Price List says hello')).not.toBeOnTheScreen();
  });

  it('asked for while its page is out of view, waits for the partner to come back', async () => {
    const answer = deferred();
    renderInProviders(<TwoTabs answer={answer.promise} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Ask on Price List' }));
    await user.press(screen.getByRole('button', { name: 'Profile tab' }));
    // The answer calls `show` while the page is hidden, which stores the message with `seen:
    // false`. Coming into view then marks it seen instead of clearing it.
    await act(async () => answer.resolve({ status: 200, json: {} }));
    expect(screen.queryByText('Price List got its answer')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Price List tab' }));
    expect(screen.getByText('Price List got its answer')).toBeOnTheScreen();
  });
});
