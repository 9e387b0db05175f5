/*
 * Runs the store's actions directly, without rendering React, and compares the resulting data
 * fields with literal expected states. A table covers single actions, each started from the same
 * preset state with all three fields filled, so a field an action forgets to clear shows up as a
 * leftover. Two further tests follow the history-to-contact round trip and check that the actions
 * object keeps its identity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useRightRailStore, type RightRailState } from './right-rail-store';

type Fields = Pick<RightRailState, 'activeTab' | 'contactNavigation' | 'historyTransactionId'>;
/**
 * Leaves `actions` out, so `toEqual` compares plain data and not functions.
 */
const fields = (): Fields => {
  const { activeTab, contactNavigation, historyTransactionId } = useRightRailStore.getState();
  return { activeTab, contactNavigation, historyTransactionId };
};
const actions = () => useRightRailStore.getState().actions;

/**
 * The store's own actions never produce this mix: they set a contact navigation only together with
 * the contacts tab and a null transaction.
 */
const pending: Fields = {
  activeTab: 'history',
  contactNavigation: { contactId: 'c-1', mode: 'detail' },
  historyTransactionId: 'tx-1',
};

// `setState` merges, so this replaces the three data fields and keeps `actions`.
beforeEach(() => useRightRailStore.setState(pending));

describe('right rail store', () => {
  // Each action is wrapped in a function because the table is built before `beforeEach` has run.
  it.each<[string, () => void, Fields]>([
    [
      'setTab on the open tab keeps it and clears both navigations',
      () => actions().setTab('history'),
      { activeTab: 'history', contactNavigation: null, historyTransactionId: null },
    ],
    [
      'toggle of the open tab closes it',
      () => actions().toggle('history'),
      { activeTab: null, contactNavigation: null, historyTransactionId: null },
    ],
    [
      'toggle of the other tab switches and drops the pending transaction',
      () => actions().toggle('contacts'),
      { activeTab: 'contacts', contactNavigation: null, historyTransactionId: null },
    ],
    [
      'close',
      () => actions().close(),
      { activeTab: null, contactNavigation: null, historyTransactionId: null },
    ],
    [
      'openContact without a mode opens the details',
      () => actions().openContact('c-9'),
      {
        activeTab: 'contacts',
        contactNavigation: { contactId: 'c-9', mode: 'detail' },
        historyTransactionId: null,
      },
    ],
    [
      'openContact with another mode highlights',
      () => actions().openContact('c-9', 'highlight'),
      {
        activeTab: 'contacts',
        contactNavigation: { contactId: 'c-9', mode: 'highlight' },
        historyTransactionId: null,
      },
    ],
    [
      'clearContactNavigation leaves the panel open',
      () => actions().clearContactNavigation(),
      { ...pending, contactNavigation: null },
    ],
    [
      'clearHistoryTransaction leaves the panel open',
      () => actions().clearHistoryTransaction(),
      { ...pending, historyTransactionId: null },
    ],
    [
      'returnFromContact without a remembered transaction only ends the navigation',
      () => actions().returnFromContact(),
      { ...pending, contactNavigation: null },
    ],
  ])('%s', (_label, run, expected) => {
    run();
    expect(fields()).toEqual(expected);
  });

  it('goes from a transaction to its contact and back to the same transaction', () => {
    actions().close();
    actions().openHistoryTransaction('tx-7');
    expect(fields()).toEqual({ activeTab: 'history', contactNavigation: null, historyTransactionId: 'tx-7' });
    // The transaction id moves from `historyTransactionId` into `returnTo`, the one place the way
    // back is remembered.
    actions().openContactFromHistory('c-3', 'tx-7');
    expect(fields()).toEqual({
      activeTab: 'contacts',
      contactNavigation: {
        contactId: 'c-3',
        mode: 'detail',
        returnTo: { kind: 'history-transaction', transactionId: 'tx-7' },
      },
      historyTransactionId: null,
    });
    actions().returnFromContact();
    expect(fields()).toEqual({ activeTab: 'history', contactNavigation: null, historyTransactionId: 'tx-7' });
  });

  it('keeps one actions object for the life of the store', () => {
    // `toBe` compares identity: `useRightRailActions` selects this object, so a new one on each
    // change would re-render its readers.
    const before = actions();
    actions().setTab('contacts');
    expect(actions()).toBe(before);
  });
});
