/*
 * Renders the transaction components into a test document and checks the class names, data
 * attributes, roles and texts they produce. The suites go from a single card through dates and
 * groups to the whole history, which is built from those parts. Elements are found by class where
 * the markup itself is the contract, and by role and name where assistive technology depends on
 * it. Clean-up after each test matters because the class queries search the entire document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  TavoTransactionCard,
  TavoTransactionDate,
  TavoTransactionGroup,
  TavoTransactionHistory,
  type TavoTransactionHistoryGroup,
} from './index';

afterEach(cleanup);

/**
 * Both helpers query again at each call, so they see the markup as it stands after a new render.
 * They return the first match and suit tests that show one card.
 */
const card = () => document.querySelector<HTMLElement>('.tavo-transaction-card')!;
const primary = () => document.querySelector<HTMLElement>('.tavo-transaction-card__primary')!;

describe('TavoTransactionCard', () => {
  it('lays out its texts in fixed elements, the title inside an overflow text', () => {
    render(
      <TavoTransactionCard
        title="Received from *9EE7"
        statusLabel="Completed"
        timeLabel="10:04"
        primaryAmountPrefix="+"
        primaryAmount="0.25 ETH"
        secondaryAmount="Ethereum"
        leadingVisual={<i data-testid="icon" />}
        amountTone="positive"
        className="extra"
      />,
    );
    // The comparison is exact: the component's class comes first and the caller's is appended.
    expect(card().className).toBe('tavo-transaction-card extra');
    // No `state` was passed, so this checks the default.
    expect(card().getAttribute('data-state')).toBe('completed');
    // The mark makes the whole card the trigger of the title's scrolling, so hovering over the
    // amounts moves the title as well.
    expect(card().hasAttribute('data-crest-overflow-trigger')).toBe(true);
    // Both classes must sit on the same element, because the overflow text appends the class it is
    // given to its own outer span.
    expect(card().querySelector('.crest-overflow-text.tavo-transaction-card__title')?.textContent).toBe(
      'Received from *9EE7',
    );
    expect(card().querySelector('.tavo-transaction-card__visual')?.getAttribute('aria-hidden')).toBe('true');
    // Text content includes the separator although it is hidden from assistive technology; the
    // next check covers that hiding.
    expect(card().querySelector('.tavo-transaction-card__meta')?.textContent).toBe('Completed, 10:04');
    expect(card().querySelector('.tavo-transaction-card__meta [aria-hidden="true"]')?.textContent).toBe(', ');
    expect(primary().getAttribute('data-tone')).toBe('positive');
    // The prefix and the value are separate elements with no space between them.
    expect(primary().textContent).toBe('+0.25 ETH');
    expect(card().querySelector('.tavo-transaction-card__secondary')?.textContent).toBe('Ethereum');
    expect(card().hasAttribute('data-disabled')).toBe(false);
  });

  // A name alone must not make the card look operable: role, tab stop and label appear together
  // with the click handler or not at all.
  it('without onClick is no button, even with an accessible name', () => {
    render(<TavoTransactionCard title="x" ariaLabel="Name" />);
    expect(card().getAttribute('role')).toBeNull();
    expect(card().getAttribute('tabindex')).toBeNull();
    expect(card().getAttribute('aria-label')).toBeNull();
  });

  it('with onClick is a button that Enter and space press; disabled it ignores all three', () => {
    const onClick = vi.fn();
    const view = render(<TavoTransactionCard title="x" ariaLabel="Sent to Bob" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Sent to Bob' });
    expect(button.getAttribute('tabindex')).toBe('0');
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    fireEvent.keyDown(button, { key: 'a' });
    // The click, Enter and space make three calls; the key "a" adds none.
    expect(onClick).toHaveBeenCalledTimes(3);

    // Clearing the count lets the final check speak for the disabled card alone. The new render
    // updates the same element, so `button` stays valid.
    onClick.mockClear();
    view.rerender(<TavoTransactionCard title="x" ariaLabel="Sent to Bob" onClick={onClick} disabled />);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Without a tab index the disabled card leaves the tab order.
    expect(button.getAttribute('tabindex')).toBeNull();
    expect(button.hasAttribute('data-disabled')).toBe(true);
    // Test events still reach a `div` marked as disabled, so these three calls exercise the guards
    // inside the handlers.
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: ' ' });
    expect(onClick).not.toHaveBeenCalled();
  });

  // An empty string counts as no prefix, just like null, so no empty element is left in the
  // markup.
  it.each([
    ['', false],
    [null, false],
    ['−', true],
  ])('a prefix %j renders a prefix element: %s', (prefix, shown) => {
    render(<TavoTransactionCard primaryAmountPrefix={prefix} primaryAmount="1 ETH" />);
    expect(document.querySelector('.tavo-transaction-card__primary-prefix') !== null).toBe(shown);
  });

  it.each([
    ['failed', true],
    ['pending', false],
    ['completed', false],
  ] as const)('state %s marks the card, and the amount only when failed', (state, failed) => {
    // `concealed` is passed with each state to show that the mark on the amounts does not depend
    // on the state.
    render(<TavoTransactionCard state={state} concealed />);
    expect(card().getAttribute('data-state')).toBe(state);
    expect(primary().hasAttribute('data-failed')).toBe(failed);
    expect(document.querySelector('.tavo-transaction-card__amounts')?.hasAttribute('data-concealed')).toBe(
      true,
    );
  });
});

describe('dates and groups', () => {
  // The count is compared with null and undefined and not tested for truth, which is what lets the
  // number 0 through.
  it('shows a summary only when one is given and a count of 0 as " · 0"', () => {
    render(
      <>
        <TavoTransactionDate label="Today" compactTop />
        <TavoTransactionGroup title="Pending" countLabel={0} summaryLabel="sum">
          <p>child</p>
        </TavoTransactionGroup>
        <TavoTransactionGroup title="Other" />
      </>,
    );
    const date = document.querySelector('.tavo-transaction-date')!;
    expect(date.hasAttribute('data-compact-top')).toBe(true);
    expect(date.querySelector('.tavo-transaction-date__summary')).toBeNull();
    // Group titles are level 3 headings, while the date line has none, so exactly the two groups
    // are found, in document order.
    const [first, second] = screen.getAllByRole('heading', { level: 3 });
    expect(first.textContent).toBe('Pending · 0');
    expect(second.textContent).toBe('Other');
    // One of the two groups was given a summary; the other must not leave an empty element behind.
    expect(document.querySelectorAll('.tavo-transaction-group__summary')).toHaveLength(1);
    // Children sit directly in the group's section, with no wrapper around them.
    expect(screen.getByText('child').parentElement?.className).toBe('tavo-transaction-group');
  });
});

describe('TavoTransactionHistory', () => {
  it('shows the loading state busy, with the skeleton before the label', () => {
    render(<TavoTransactionHistory status="loading" stateLabel="Loading…" ariaLabel="History" />);
    // A `section` has the region role only when it has an accessible name, so this query also
    // proves that the label arrived.
    const section = screen.getByRole('region', { name: 'History' });
    expect(section.getAttribute('aria-busy')).toBe('true');
    const state = screen.getByRole('status');
    // The list of class names fixes both the order and the absence of a retry button while
    // loading.
    expect([...state.children].map((child) => child.className)).toEqual([
      'tavo-transaction-history__skeleton',
      'tavo-transaction-history__state-label',
    ]);
  });

  it('shows the error as an alert, with a retry button only when it can retry', () => {
    const onRetry = vi.fn();
    const view = render(<TavoTransactionHistory status="error" stateLabel="Failed" retryLabel="Try again" />);
    expect(screen.getByRole('alert').textContent).toBe('Failed');
    // A label for the button is not enough; it appears once there is a handler to call.
    expect(screen.queryByRole('button')).toBeNull();
    view.rerender(
      <TavoTransactionHistory status="error" stateLabel="Failed" retryLabel="Try again" onRetry={onRetry} />,
    );
    // The button comes last inside the alert, after the message.
    expect(screen.getByRole('alert').lastElementChild?.textContent).toBe('Try again');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // In the error state the attribute is present with the value "false", whereas the ordinary
    // view leaves it out.
    expect(document.querySelector('section')?.getAttribute('aria-busy')).toBe('false');
  });

  it('draws groups of sections of cards, dividers between cards, and conceals them all', () => {
    // The data covers the edge cases: a section of two cards for the divider, a section with an
    // empty label for the missing date, and a card that sets `concealed` to false against the
    // list's true.
    const groups: TavoTransactionHistoryGroup[] = [
      {
        id: 'g1',
        title: 'March',
        countLabel: 3,
        sections: [
          {
            id: 's1',
            label: 'Today',
            items: [
              { id: 'a', title: 'A' },
              { id: 'b', title: 'B', concealed: false },
            ],
          },
          { id: 's2', label: '', items: [{ id: 'c', title: 'C' }] },
          { id: 's3', label: 'Yesterday', items: [{ id: 'd', title: 'D' }] },
        ],
      },
    ];
    render(<TavoTransactionHistory groups={groups} concealed />);
    expect(document.querySelector('section')?.hasAttribute('aria-busy')).toBe(false);
    const dates = [...document.querySelectorAll('.tavo-transaction-date')];
    // The section with the empty label yields no date. Compact spacing belongs to the first
    // section of the group, so "Yesterday" does not get it.
    expect(dates.map((d) => [d.textContent, d.hasAttribute('data-compact-top')])).toEqual([
      ['Today', true],
      ['Yesterday', false],
    ]);
    const lists = [...document.querySelectorAll('.tavo-transaction-card-list')];
    // Each list is reduced to the first class of its children. Two cards have one divider between
    // them, and a single card has none.
    expect(lists.map((list) => [...list.children].map((child) => child.className.split(' ')[0]))).toEqual([
      ['tavo-transaction-card', 'tavo-transaction-divider', 'tavo-transaction-card'],
      ['tavo-transaction-card'],
      ['tavo-transaction-card'],
    ]);
    const concealed = [...document.querySelectorAll('.tavo-transaction-card__amounts')].map((a) =>
      a.hasAttribute('data-concealed'),
    );
    // All four cards are concealed, card "B" included: a card can add concealment but cannot lift
    // that of the list.
    expect(concealed).toEqual([true, true, true, true]);
  });

  it('shows an empty section without groups', () => {
    // Leaving out `groups` must behave like an empty list and still give a named region.
    render(<TavoTransactionHistory ariaLabel="Empty" />);
    expect(screen.getByRole('region', { name: 'Empty' }).children).toHaveLength(0);
  });
});
