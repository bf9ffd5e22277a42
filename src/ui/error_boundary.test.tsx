import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { captureDebugLog } from '../testing/debug_lines';
import { renderInProviders } from '../testing/render';

import { ErrorBoundary, PAGE_FAILED_TEXT } from './error_boundary';

// What the part under test does when drawn: fail or not, and how often it was mounted.
const part = { failing: false, mounts: 0 };
const mountOnce = () => ++part.mounts;

function Flaky() {
  const [mount] = useState(mountOnce);
  if (part.failing) throw new Error('record without a name');
  return <Text>Page content, mount {mount}</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // React reports a caught render error on the console as well; the log line is ours.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('keeps a failing part to itself, logs it once, and "Try again" builds it anew', async () => {
    const log = captureDebugLog();
    part.failing = true;
    renderInProviders(
      <>
        <Text>Beside the page</Text>
        <ErrorBoundary name="The Wallet page">
          <Flaky />
        </ErrorBoundary>
      </>,
    );

    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Beside the page')).toBeOnTheScreen();
    expect(log.filter((line) => line.includes('failed to draw'))).toEqual([
      'The Wallet page failed to draw: Error: record without a name',
    ]);

    part.failing = false;
    const mountsBefore = part.mounts;
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    const shown = await screen.findByText(/^Page content, mount \d+$/);
    // A fresh mount, not the old one redrawn: its state starts over.
    expect(part.mounts).toBeGreaterThan(mountsBefore);
    expect(shown).toHaveTextContent(`Page content, mount ${part.mounts}`);
    expect(screen.queryByText(PAGE_FAILED_TEXT)).toBeNull();
  });

  it('shows the same failure again when the part still cannot be drawn', async () => {
    part.failing = true;
    renderInProviders(
      <ErrorBoundary name="The Orders page">
        <Flaky />
      </ErrorBoundary>,
    );
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(PAGE_FAILED_TEXT)).toBeOnTheScreen();
  });
});
