/*
 * Runs the contract fixtures against a real anvil node and checks their on-chain behaviour through
 * ethers. One node and one set of deployments serve the whole suite, so balances and allowances
 * carry over from test to test. Account 0 deploys, account 1 holds the minted tokens, and accounts
 * 2 and 3 start without tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Contract } from 'ethers';
import { type AnvilInstance, startAnvil } from './anvil';
import {
  QUIRKY_TOKEN_ABI,
  type TransactionFixtures,
  deployTestContract,
  deployTransactionFixtures,
} from './contracts';

describe('transaction fixtures', () => {
  let node: AnvilInstance;
  let fixtures: TransactionFixtures;

  beforeAll(async () => {
    node = await startAnvil({ chainId: 31337, accounts: 4 });
    fixtures = await deployTransactionFixtures(node, { holders: [node.accounts[1].address], mintEach: 10n });
  }, 60_000);

  afterAll(async () => {
    // If startAnvil rejected, `node` is still undefined and there is nothing to stop.
    await node?.stop();
  });

  it('deploys tokens of 6 and 18 decimals with the holders funded', async () => {
    const holder = node.accounts[1].address;
    expect(await fixtures.token6.contract.getFunction('decimals')()).toBe(6n);
    expect(await fixtures.token18.contract.getFunction('decimals')()).toBe(18n);
    // mintEach counts whole tokens: 10 * 10^6 base units here, 10 * 10^18 below.
    expect(await fixtures.token6.balanceOf(holder)).toBe(10_000_000n);
    expect(await fixtures.token18.balanceOf(holder)).toBe(10n * 10n ** 18n);
  });

  it('has a contract to call and a spender that moves only approved tokens', async () => {
    const [owner, thief, receiver] = [1, 2, 3].map((i) => node.wallet(i));
    const setValue = await (fixtures.target.contract.connect(owner) as Contract).getFunction('setValue')(9n, {
      value: 3n,
    });
    await setValue.wait();
    expect(await fixtures.target.contract.getFunction('value')()).toBe(9n);
    expect(await node.provider.getBalance(fixtures.target.address)).toBe(3n);

    const spend = (fixtures.spender.contract.connect(thief) as Contract).getFunction('spend');
    // No allowance exists yet, so transferFrom reverts even though the owner holds enough.
    await expect(spend(fixtures.token6.address, owner.address, receiver.address, 1n)).rejects.toThrow();
    await fixtures.token6.approve(owner, fixtures.spender.address, 2_500_000n);
    // The thief may send this, since the allowance belongs to the spender contract, not its
    // caller; 2,500,000 - 2,000,000 leaves 500,000.
    await (await spend(fixtures.token6.address, owner.address, receiver.address, 2_000_000n)).wait();
    expect(await fixtures.token6.balanceOf(receiver.address)).toBe(2_000_000n);
    expect(await fixtures.token6.allowance(owner.address, fixtures.spender.address)).toBe(500_000n);
  });

  it('has a token whose symbol reverts and whose decimals are whatever it was built with', async () => {
    const quirky = await deployTestContract(node, 'QuirkyMetadataToken', [40n]);
    const contract = new Contract(quirky.address, QUIRKY_TOKEN_ABI, node.provider);
    // The revert surfaces as a rejected call, while decimals still answers the constructor
    // argument.
    await expect(contract.getFunction('symbol')()).rejects.toThrow();
    expect(await contract.getFunction('decimals')()).toBe(40n);
  });
});
