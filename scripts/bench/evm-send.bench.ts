// In-process: time from a send request to its transaction hash on anvil: the transaction engine (build with
// the buffered gas estimate, nonce, fees, signature over key bytes, broadcast) against ethers'
// own Wallet.sendTransaction on the same node, in the same run, taking turns. Both talk to the
// node directly. Prints the figures and their ratio; the goal is a ratio of at most 1.5.
//
// Run alone with `node_modules/.bin/tsx scripts/bench/evm-send.bench.ts` (BENCH_SENDS sets the
// number of measured sends per side).

import { JsonRpcProvider, Network, Wallet, parseEther } from 'ethers';

const SENDS = Number(process.env.BENCH_SENDS ?? 60);
const WARM_UP = 5;
const GOAL_RATIO = 1.5;
const CHAIN_ID = 56;

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length;
  return { median: at(0.5), p90: at(0.9), mean };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const { startAnvil } = await import('../../test/stack/anvil');
  const { startHttpStub } = await import('../../test/stack/http-stub');
  const node = await startAnvil({ chainId: CHAIN_ID, accounts: 4 });
  const elsewhere = await startHttpStub();
  try {
    // The core reads its chain endpoints when it loads: BNB Smart Chain goes straight to anvil.
    process.env.TAVO_BSC_RPC_URL = node.rpcUrl;
    process.env.BLOCKCHAIN_API_URL = elsewhere.url;
    const engine = await import('../../src/main/transactions');
    const chainData = await import('../../src/main/chain-data/testing');
    const gateway = chainData.initializeApiGateway({ registerChannels: false });

    const to = node.accounts[3].address;
    const engineKey = node.accounts[1].privateKey;
    const phrase = { mnemonic: node.mnemonic, accountIndex: 0 };
    const wallet = node.wallet(2);
    // ethers waits 10 ms to batch requests by default; this one sends each request at once.
    const unbatched = new Wallet(
      node.accounts[0].privateKey,
      new JsonRpcProvider(node.rpcUrl, Network.from(CHAIN_ID), {
        staticNetwork: true,
        batchMaxCount: 1,
        cacheTimeout: -1,
      }),
    );
    const value = parseEther('0.001');

    const viaEngine = async (signer: { privateKey: string } | typeof phrase) => {
      const started = performance.now();
      const { txHash } = await engine.buildAndSendEthTx({
        gateway,
        signer,
        to,
        amountEther: '0.001',
        chainId: CHAIN_ID,
      });
      const elapsed = performance.now() - started;
      if (!/^0x[0-9a-f]{64}$/.test(txHash)) throw new Error(`engine answered ${txHash}`);
      return elapsed;
    };
    const viaEthers = async (sender: Wallet = wallet) => {
      const started = performance.now();
      const sent = await sender.sendTransaction({ to, value });
      const elapsed = performance.now() - started;
      if (!sent.hash) throw new Error('ethers answered no hash');
      return elapsed;
    };

    for (let i = 0; i < WARM_UP; i += 1) {
      await viaEngine({ privateKey: engineKey });
      await viaEthers();
    }
    const engineTimes: number[] = [];
    const ethersTimes: number[] = [];
    for (let i = 0; i < SENDS; i += 1) {
      // Taking turns spreads any drift of the node over both sides alike.
      if (i % 2 === 0) {
        engineTimes.push(await viaEngine({ privateKey: engineKey }));
        ethersTimes.push(await viaEthers());
      } else {
        ethersTimes.push(await viaEthers());
        engineTimes.push(await viaEngine({ privateKey: engineKey }));
      }
    }
    const unbatchedTimes: number[] = [];
    for (let i = 0; i < SENDS; i += 1) unbatchedTimes.push(await viaEthers(unbatched));
    const phraseTimes: number[] = [];
    for (let i = 0; i < Math.min(SENDS, 20); i += 1) phraseTimes.push(await viaEngine(phrase));
    unbatched.provider?.destroy();

    const engineStats = summary(engineTimes);
    const ethersStats = summary(ethersTimes);
    const phraseStats = summary(phraseTimes);
    const unbatchedStats = summary(unbatchedTimes);
    const ratio = engineStats.median / ethersStats.median;
    console.log(
      `in-process, the transaction engine alone (no application, no bridge; through the bridge: app.bench.ts): ` +
        `send request to hash on anvil (chain ${CHAIN_ID}), ${SENDS} sends each, after ${WARM_UP} warm-up sends`,
    );
    console.log(
      `  engine, private key:      median ${ms(engineStats.median)}  p90 ${ms(engineStats.p90)}  mean ${ms(engineStats.mean)}`,
    );
    console.log(
      `  ethers Wallet:            median ${ms(ethersStats.median)}  p90 ${ms(ethersStats.p90)}  mean ${ms(ethersStats.mean)}`,
    );
    console.log(
      `  ethers Wallet, unbatched: median ${ms(unbatchedStats.median)}  p90 ${ms(unbatchedStats.p90)}  mean ${ms(unbatchedStats.mean)}`,
    );
    console.log(
      `  engine, recovery phrase:  median ${ms(phraseStats.median)}  p90 ${ms(phraseStats.p90)}  (one derivation for the address and the signature)`,
    );
    console.log(
      `  ratio engine / ethers (medians): ${ratio.toFixed(2)}  goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  ratio engine / unbatched ethers (medians): ${(engineStats.median / unbatchedStats.median).toFixed(2)}`,
    );
    chainData.resetApiGateway();
  } finally {
    await elsewhere.stop();
    await node.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
