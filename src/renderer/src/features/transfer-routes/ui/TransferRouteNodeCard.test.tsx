import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import type { Coin } from '@renderer/entities/Coin';
import { useWalletStore, type WalletEntry } from '@renderer/entities/Wallet';
import { account, coin, stubResizeObserver, wallet } from '@renderer/entities/Wallet/testing/fixtures';
import { resetTransferRouteStore, useTransferRouteStore } from '../index';
import { TransferRouteNodeCard } from './TransferRouteNodeCard';

vi.mock('@renderer/shared/lib/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@renderer/shared/lib/analytics')>()),
  trackEvent: vi.fn(),
}));

// The node cards over the real transfer-route store, node model and wallet store, inside the
// canvas's provider (the cards carry its connection handles). Fee estimates answer from the
// coins themselves, as the core would, without a bridge.

beforeAll(stubResizeObserver);

const store = () => useTransferRouteStore.getState();
const nodeData = (id: string) => store().nodes.find((node) => node.id === id)?.data;

function withFee(made: Coin, amount = 0.001): Coin {
  return Object.assign(made, { getFee: vi.fn(async () => ({ amount, coin: made.feeCoinSymbol })) });
}

const ethCoin = (rate = 3, balance = '2') => withFee(coin({ symbol: 'ETH', balance, rate }));
const usdtCoin = () =>
  withFee(
    coin({ symbol: 'USDT', contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7', balance: '500', rate: 1 }),
  );
const tronCoin = () =>
  withFee(coin({ symbol: 'TRX', network: 'Tron', fee: 'TRX', balance: '100', rate: 0.25 }));

function setWallets(wallets: WalletEntry[]): void {
  useWalletStore.setState({
    wallets,
    activeWallet: wallets[0] ?? null,
    activeAccount: wallets[0]?.accounts[0] ?? null,
    hiddenBalanceWallets: [],
    isLoading: false,
  });
}

function threeSoloWallets(): WalletEntry[] {
  return [
    wallet('w1', 'Alpha', [account('a1', 'Account 1', [ethCoin(), usdtCoin(), tronCoin()])]),
    wallet('w2', 'Beta', [account('b1', 'Account 1', [ethCoin(3, '0.5')])]),
    wallet('w3', 'Gamma', [account('c1', 'Account 1', [])]),
  ];
}

function Cards() {
  const nodes = useTransferRouteStore((state) => state.nodes);
  return (
    <>
      {nodes.map((node) => (
        <TransferRouteNodeCard key={node.id} id={node.id} variant={node.type} />
      ))}
    </>
  );
}

function renderCards() {
  return render(
    <ReactFlowProvider>
      <Cards />
    </ReactFlowProvider>,
  );
}

const cardOf = (id: string) => {
  const element = document.querySelector<HTMLElement>(`[data-transfer-node="${id}"]`);
  if (!element) throw new Error(`no card for ${id}`);
  return within(element);
};
const cardElement = (id: string) => document.querySelector<HTMLElement>(`[data-transfer-node="${id}"]`);
const rowText = (id: string, label: string) =>
  cardElement(id)?.querySelector(`[data-turnover-row="${label}"]`)?.lastElementChild?.textContent;

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetTransferRouteStore();
  setWallets(threeSoloWallets());
  // Handles drawn outside a live canvas tell so once; the cards are tested on their own here.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  warn.mockRestore();
});

describe('the root card', () => {
  it('offers the network and the paying wallet, and nothing of a send into it', async () => {
    renderCards();
    const root = cardOf('root');
    expect(root.getByRole('heading').textContent).toBe('Transfer operation #1');
    expect(root.getByRole('button', { name: 'Add child node' })).toBeTruthy();
    expect(root.queryByRole('button', { name: 'Delete node' })).toBeNull();
    const handles = cardElement('root')!.querySelectorAll('.react-flow__handle');
    expect([...handles].map((handle) => handle.classList.contains('source'))).toEqual([true]);
    expect(root.queryByLabelText('Amount')).toBeNull();
    expect(cardElement('root')!.querySelector('[data-receive-section]')).toBeNull();
    expect(cardElement('root')!.querySelector('[data-exchange-rate]')).toBeNull();
    expect(root.getByRole('button', { name: /^Network: / })).toBeTruthy();

    await waitFor(() => expect(nodeData('root')?.walletId).toBe('w1'));
    // ETH 2 × 3 + USDT 500 × 1 on Ethereum; the TRX coin is on another network.
    expect(cardElement('root')!.querySelector('[data-wallet-row]')?.textContent).toBe('Wallet$506.00');
    expect(rowText('root', 'Losses')).toBeUndefined();
    expect(rowText('root', 'Cash flow')).toBe('$0.00');
    expect(rowText('root', 'Balance after')).toBe('$506.00');
    expect(nodeData('root')?.selectedCoin).toBeUndefined();
  });

  it('moves every node to its address of the new family when the network changes', async () => {
    const child = store().addNode('root');
    renderCards();
    await waitFor(() => expect(nodeData(child)?.walletAddress).toBe('0xb1'));
    act(() => store().updateNodeData(child, { amount: '0.1' }));

    const networkButton = cardOf('root').getByRole('button', { name: /^Network: / });
    fireEvent.click(networkButton);
    const labels = cardElement('root')!.querySelectorAll('[role="option"] [data-network-label]');
    expect([...labels].map((label) => label.textContent)).toEqual([
      'Ethereum',
      'BNB Smart Chain',
      'Polygon',
      'Arbitrum One',
      'Optimism',
      'Tron',
    ]);
    fireEvent.pointerDown(document.body);
    expect(cardOf('root').queryByRole('listbox')).toBeNull();
    fireEvent.click(networkButton);
    fireEvent.click(cardOf('root').getByRole('option', { name: /Tron/ }));

    await waitFor(() => expect(nodeData(child)?.walletAddress).toBe('Tb1'));
    expect(nodeData('root')).toMatchObject({ selectedNetwork: 'Tron', walletAddress: 'Ta1' });
    expect(nodeData(child)?.amount).toBe('');
    // The child's token is again the first coin its payer holds on the new network.
    await waitFor(() => expect(nodeData(child)?.selectedCoin?.symbol).toBe('TRX'));
    expect(cardOf('root').queryByRole('listbox')).toBeNull();
  });
});

describe('the wallet a card starts on', () => {
  it('takes entry n − 1 for node #n, wrapping round past the paying account', async () => {
    const ids = [store().addNode('root'), store().addNode('root'), store().addNode('root')];
    renderCards();
    // #4 wraps round to the root's own account, which would pay a fee to send to itself.
    await waitFor(() =>
      expect(['root', ...ids].map((id) => nodeData(id)?.walletId)).toEqual(['w1', 'w2', 'w3', 'w2']),
    );
    expect(nodeData(ids[0])).toMatchObject({ walletName: 'Beta', accountId: 'b1', walletAddress: '0xb1' });
    const button = cardOf(ids[1]).getByRole('button', { expanded: false, name: /Gamma/ });
    expect(button.textContent).toContain('0xc1');
  });

  it.each([
    ['two wallets: a second child of the root', ['w1', 'w2'], ['root', 'root'], ['w1', 'w2', 'w2']],
    ['two wallets: a grandchild', ['w1', 'w2'], ['root', 'first'], ['w1', 'w2', 'w1']],
    ['one wallet: nothing else to receive', ['w1'], ['root'], ['w1', 'w1']],
  ])('never defaults to the paying account when there is another (%s)', async (_name, walletIds, parents, expected) => {
    setWallets(threeSoloWallets().filter((entry) => walletIds.includes(entry.id)));
    const ids: string[] = [];
    for (const parent of parents) ids.push(store().addNode(parent === 'first' ? ids[0] : parent));
    renderCards();
    await waitFor(() => expect(['root', ...ids].map((id) => nodeData(id)?.walletId)).toEqual(expected));
  });

  it('names the accounts of a wallet that has several, and reports the one chosen', async () => {
    setWallets([
      wallet('w1', 'Main', [
        account('a1', 'Account 1', [ethCoin()]),
        account('a2', 'Savings', [], {
          ETH: '0x52908400098527886E0F7030069857D2E4169EE7',
          TRX: 'TLyqzVGLV1srkB7dToTAEqgDSfPtXRJZYH',
        }),
      ]),
      wallet('w2', 'Solo', [account('s1', 'Account 1', [])]),
    ]);
    const child = store().addNode('root');
    renderCards();
    await waitFor(() => expect(nodeData(child)?.accountId).toBe('a2'));

    fireEvent.click(cardOf(child).getByRole('button', { name: /Main \/ Savings/ }));
    const options = cardOf(child).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'Main / Account 10xa1',
      'Main / Savings0x5290...9EE7',
      'Solo0xs1',
    ]);
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);

    act(() => store().updateNodeData(child, { amount: '0.5' }));
    fireEvent.click(options[2]);
    expect(nodeData(child)).toMatchObject({
      walletId: 'w2',
      accountId: 's1',
      walletName: 'Solo',
      amount: '',
    });
    expect(cardOf(child).queryByRole('listbox')).toBeNull();
  });

  it('lets the keyboard choose an account: Down opens on the chosen one, arrows move, Escape closes', async () => {
    setWallets([
      wallet('w1', 'Main', [account('a1', 'Account 1', [ethCoin()]), account('a2', 'Savings', [ethCoin()])]),
      wallet('w2', 'Solo', [account('s1', 'Account 1', [])]),
    ]);
    const child = store().addNode('root');
    renderCards();
    await waitFor(() => expect(nodeData(child)?.walletId).toBeTruthy());
    const trigger = cardOf(child).getByRole('button', { name: /^Main \/|^Solo/ });
    act(() => trigger.focus());
    fireEvent.keyDown(trigger, { key: 'ArrowDown' });
    const options = cardOf(child).getAllByRole('option');
    const chosen = options.find((option) => option.getAttribute('aria-selected') === 'true')!;
    expect(document.activeElement).toBe(chosen);
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(document.activeElement).toBe(options[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(options[1]);
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(document.activeElement).toBe(options[options.length - 1]);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(options[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(cardOf(child).queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(trigger);

    // Enter on an option presses it: the account is chosen and the focus is back on the button.
    fireEvent.keyDown(trigger, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    act(() => fireEvent.click(document.activeElement!));
    expect(nodeData(child)).toMatchObject({ walletId: 'w2', accountId: 's1' });
    expect(cardOf(child).queryByRole('listbox')).toBeNull();
    expect(cardElement(child)!.contains(document.activeElement)).toBe(true);
  });

  it('shows a plain box when no account has an address on the network', () => {
    setWallets([]);
    renderCards();
    expect(cardOf('root').getByText('No wallets available')).toBeTruthy();
  });
});

describe('the amount of a send', () => {
  async function childReady(rate = 3) {
    setWallets([
      wallet('w1', 'Alpha', [account('a1', 'Account 1', [ethCoin(rate)])]),
      wallet('w2', 'Beta', [account('b1', 'Account 1', [])]),
    ]);
    const child = store().addNode('root');
    renderCards();
    await waitFor(() => expect(nodeData(child)?.selectedCoin?.symbol).toBe('ETH'));
    return child;
  }

  it.each([
    ['10', '3.33333', '3.33333'],
    ['300000', '100000', '100000'],
    // The label keeps the exponent form; the amount a send reads never does.
    ['11111111.11', '3703700', '3.70370e+6'],
    ['0', '', '0'],
  ])('in dollars, %s at a rate of 3 sends %j', async (dollars, amount, shown) => {
    const child = await childReady();
    const card = cardOf(child);
    fireEvent.click(card.getByTitle('Click to swap units'));
    const field = card.getByLabelText('Amount in US dollars') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: dollars } });
    expect(nodeData(child)?.amount).toBe(amount);
    expect(card.getByTitle('Click to swap units').textContent).toBe(`≈ ${shown} ETH`);
  });

  it('keeps the typed token text exactly and shows its dollar value', async () => {
    const child = await childReady();
    const card = cardOf(child);
    const field = card.getByLabelText('Amount') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '0.1000000000000000001' } });
    expect(nodeData(child)?.amount).toBe('0.1000000000000000001');
    expect(card.getByTitle('Click to swap units').textContent).toBe('≈ $0.30');
    fireEvent.click(card.getByTitle('Click to swap units'));
    expect((card.getByLabelText('Amount in US dollars') as HTMLInputElement).value).toBe('0.30');
  });

  it.each([
    ['Amount', '1.5', ['1.5a', '1.5.', '-1', '1e5']],
    ['Amount in US dollars', '12', ['12x', '1.2.', ' 12']],
  ])('refuses text that is not a plain decimal in the field %s', async (label, valid, refused) => {
    const child = await childReady();
    const card = cardOf(child);
    if (label !== 'Amount') fireEvent.click(card.getByTitle('Click to swap units'));
    const field = card.getByLabelText(label) as HTMLInputElement;
    fireEvent.change(field, { target: { value: valid } });
    const amount = nodeData(child)?.amount;
    for (const text of refused) {
      fireEvent.change(field, { target: { value: text } });
      expect(field.value).toBe(valid);
      expect(nodeData(child)?.amount).toBe(amount);
    }
  });

  it('stays in tokens when the token has no rate', async () => {
    const child = await childReady(0);
    const card = cardOf(child);
    fireEvent.click(card.getByTitle('Click to swap units'));
    expect(card.queryByLabelText('Amount in US dollars')).toBeNull();
    expect(card.getByLabelText('Amount')).toBeTruthy();
  });

  it('takes an amount written from elsewhere into both fields', async () => {
    const child = await childReady();
    const card = cardOf(child);
    act(() => store().updateNodeData(child, { amount: '2' }));
    expect((card.getByLabelText('Amount') as HTMLInputElement).value).toBe('2');
    fireEvent.click(card.getByTitle('Click to swap units'));
    expect((card.getByLabelText('Amount in US dollars') as HTMLInputElement).value).toBe('6.00');
    act(() => store().updateNodeData(child, { amount: '' }));
    expect((card.getByLabelText('Amount in US dollars') as HTMLInputElement).value).toBe('');
  });
});

describe('token, fee and figures of a send', () => {
  it('chooses the payer’s first coin once, lists the payer’s coins, and shows the fee', async () => {
    const child = store().addNode('root');
    const updates = vi.spyOn(store(), 'updateNodeData');
    renderCards();
    await waitFor(() => expect(nodeData(child)?.feeSymbol).toBe('ETH'));
    const tokenWrites = updates.mock.calls.filter(
      ([id, patch]) => id === child && 'selectedCoin' in patch && patch.selectedCoin,
    );
    expect(new Set(tokenWrites.map(([, patch]) => patch.selectedCoin))).toEqual(
      new Set([useWalletStore.getState().wallets[0].accounts[0].coins[0]]),
    );

    const card = cardOf(child);
    expect(card.getByRole('heading').textContent).toBe('Swap operation #2');
    fireEvent.click(card.getByRole('button', { name: 'Token ETH' }));
    const options = card.getAllByRole('option');
    // A token paid for in another coin names its network; the native coin its balance alone.
    expect(options.map((option) => option.textContent)).toEqual([
      expect.stringMatching(/ETH2\.0000$/),
      expect.stringMatching(/USDTEthereum · 500\.0000$/),
    ]);
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(options[1]);
    expect(nodeData(child)?.selectedCoin?.symbol).toBe('USDT');

    fireEvent.click(card.getByRole('button', { name: /^1 USDT = \$1\.00 USD/ }));
    await waitFor(() =>
      expect(card.getByText('Network fee').parentElement?.textContent).toBe('Network fee0.001 ETH ($0.00)'),
    );
    expect(card.queryByText('Slippage tolerance')).toBeNull();
    expect(card.queryByText(/Min\. receive/)).toBeNull();

    fireEvent.change(card.getByLabelText('Amount'), { target: { value: '10' } });
    await waitFor(() => expect(rowText(child, 'Cash flow')).toBe('-$10.00'));
    expect(rowText(child, 'Losses')).toBe('≈0.001 ETH ($0.00)');
    expect(rowText(child, 'Balance after')).toBe('$10.00');
    // Beta holds 0.5 ETH at $3; the row shows what the receiving account holds of the token.
    fireEvent.click(card.getByRole('button', { name: 'Token USDT' }));
    fireEvent.click(card.getAllByRole('option')[0]);
    expect(cardElement(child)?.querySelector('[data-wallet-row]')?.textContent).toBe('Wallet0.5 ETH ($1.50)');
  });

  it('shows a failed estimate in the fee row and counts its fee as 0', async () => {
    const failing = coin({ symbol: 'ETH', balance: '2', rate: 3 });
    Object.assign(failing, { getFee: vi.fn(async () => Promise.reject(new Error('gateway unreachable'))) });
    setWallets([
      wallet('w1', 'Alpha', [account('a1', 'Account 1', [failing])]),
      wallet('w2', 'Beta', [account('b1', 'Account 1', [])]),
    ]);
    const child = store().addNode('root');
    renderCards();
    await waitFor(() => expect(nodeData(child)?.feeError).toBe('gateway unreachable'));
    const card = cardOf(child);
    fireEvent.click(card.getByRole('button', { name: /^1 ETH = \$3\.00 USD/ }));
    expect(card.getByText('⚠ gateway unreachable')).toBeTruthy();
    expect(rowText(child, 'Losses')).toBe('≈$0.00');
  });
});

describe('controls and run status', () => {
  it('adds and deletes nodes from the corner controls', async () => {
    renderCards();
    fireEvent.click(cardOf('root').getByRole('button', { name: 'Add child node' }));
    expect(store().nodes).toHaveLength(2);
    const child = store().nodes[1].id;
    const handles = cardElement(child)!.querySelectorAll('.react-flow__handle');
    expect(
      [...handles].map((handle) =>
        [...handle.classList].find((name) => name === 'source' || name === 'target'),
      ),
    ).toEqual(['target', 'source']);
    const deleteButton = cardOf(child).getByRole('button', { name: 'Delete node' });
    const disc = () => cardElement(child)!.querySelector<HTMLElement>('[data-node-circle="left"]')!;
    expect(disc().style.transform).toBe('scale(1)');
    fireEvent.pointerEnter(deleteButton);
    expect(disc().style.transform).toBe('scale(1.25)');
    fireEvent.click(deleteButton);
    expect(store().nodes.map((node) => node.id)).toEqual(['root']);
  });

  it('asks the page to run up to the node without the click reaching the canvas', () => {
    const child = store().addNode('root');
    const canvasClick = vi.fn();
    render(
      <ReactFlowProvider>
        <div onClick={canvasClick}>
          <Cards />
        </div>
      </ReactFlowProvider>,
    );
    fireEvent.click(cardOf(child).getByRole('button', { name: 'Run transfers up to this node' }));
    expect(store().pendingExecutionNodeId).toBe(child);
    expect(canvasClick).not.toHaveBeenCalled();
  });

  it.each([
    ['pending', 'Transfer in progress'],
    ['success', 'Transfer complete'],
  ] as const)('shows a %s send on the status control', (status, label) => {
    const child = store().addNode('root');
    store().setNodeStatus(child, status, status === 'success' ? '0xhash' : undefined);
    renderCards();
    expect(cardOf(child).getByRole('button', { name: label }).getAttribute('data-node-status')).toBe(status);
    expect(cardOf(child).queryByRole('alert')).toBeNull();
  });

  it('shows a failed send with its wei figures in ether until the statuses are reset', () => {
    const child = store().addNode('root');
    const error = 'insufficient funds: have 1500000000000000000 wei, cost 1200000000000000000 value';
    store().setNodeStatus(child, 'error', undefined, error);
    renderCards();
    const control = cardOf(child).getByRole('button', { name: 'Transfer failed' });
    expect(control.getAttribute('title')).toBe(error);
    expect(cardOf(child).getByRole('alert').textContent).toBe(
      'insufficient funds: have 1.5 ETH, cost 1.2 ETH value',
    );

    act(() => store().resetAllStatuses());
    expect(cardOf(child).queryByRole('alert')).toBeNull();
    const idle = cardOf(child).getByRole('button', { name: 'Run transfers up to this node' });
    expect(idle.getAttribute('title')).toBeNull();
  });
});
