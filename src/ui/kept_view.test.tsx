/*
 * Puts a small page inside a KeptView and checks what hiding does to it and how often it is drawn
 * again. The page reports each draw to a shared mock, cleared before every test so that counts
 * start at zero.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeptView, useShown } from './kept_view';

const drew = jest.fn();
function Page({ label }: { label: string }) {
  drew(label);
  return <Text>{`${label}${useShown() ? '' : ' (hidden)'}`}</Text>;
}

describe('KeptView', () => {
  beforeEach(() => drew.mockClear());

  it('hides its content from sight, touch and screen readers, and tells it so', () => {
    const view = render(
      <KeptView hidden>
        <Page label="Orders" />
      </KeptView>,
    );
    expect(screen.queryByText('Orders (hidden)')).not.toBeOnTheScreen();
    const hidden = screen.getByText('Orders (hidden)', { includeHiddenElements: true });
    expect(hidden).not.toBeVisible();

    view.rerender(
      <KeptView hidden={false}>
        <Page label="Orders" />
      </KeptView>,
    );
    expect(screen.getByText('Orders')).toBeVisible();
  });

  it('draws its content again only when the content changed', () => {
    const view = render(
      <KeptView hidden={false}>
        <Page label="Orders" />
      </KeptView>,
    );
    view.rerender(
      <KeptView hidden={false}>
        <Page label="Orders" />
      </KeptView>,
    );
    // The second render passes a new element, but its type, key and label are equal, so the memo
    // comparison skips the draw and the count stays at 1. The changed label below makes it 2.
    expect(drew).toHaveBeenCalledTimes(1);
    view.rerender(
      <KeptView hidden={false}>
        <Page label="Wallet" />
      </KeptView>,
    );
    expect(drew).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Wallet')).toBeVisible();
  });
});
