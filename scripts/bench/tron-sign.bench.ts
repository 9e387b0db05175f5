// Time to build, check and sign a TRON transfer offline: the transaction builder's own encoding,
// the checks every transaction passes before it is signed, and the signature over key bytes,
// against tronweb building and signing the same transfer, in the same run, taking turns.
// Prints the figures and their ratio. The builder also proves every signature by recovering its
// signer before the transaction may leave (tronweb does not), and that recovery costs about three
// times the signature itself; the goal is a ratio of at most 2.5.
//
// Run alone with `node_modules/.bin/tsx scripts/bench/tron-sign.bench.ts` (BENCH_SIGNS sets the
// number of measured signatures per side).

import { TronWeb } from 'tronweb';
import { PrivateKeyTronSigner, buildTrxTransfer, signTronTransaction } from '../../packages/tx-builder/src';

const SIGNS = Number(process.env.BENCH_SIGNS ?? 400);
const WARM_UP = 20;
const GOAL_RATIO = 2.5;
const KEY = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const TO = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9', privateKey: KEY });
  const from = TronWeb.address.fromPrivateKey(KEY) as string;
  const signer = new PrivateKeyTronSigner(KEY);
  const block = { number: 63_001_234, hash: `0000000003c1d2f2${'ab'.repeat(24)}`, timestamp: Date.now() };
  const header = {
    ref_block_bytes: block.number.toString(16).slice(-4),
    ref_block_hash: block.hash.slice(16, 32),
    expiration: block.timestamp + 60_000,
    timestamp: block.timestamp,
  };

  const ours = async (amount: number) => {
    const started = performance.now();
    await signTronTransaction(buildTrxTransfer(block, from, TO, BigInt(amount)), signer);
    return performance.now() - started;
  };
  const theirs = async (amount: number) => {
    const started = performance.now();
    const tx = await tronWeb.transactionBuilder.sendTrx(TO, amount, from, { blockHeader: header } as never);
    await tronWeb.trx.sign(tx, KEY);
    return performance.now() - started;
  };

  for (let i = 0; i < WARM_UP; i += 1) {
    await ours(1_000 + i);
    await theirs(1_000 + i);
  }
  const engine: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < SIGNS; i += 1) {
    engine.push(await ours(10_000 + i));
    reference.push(await theirs(10_000 + i));
  }
  const ratio = median(engine) / median(reference);
  console.log(`TRON build + check + sign, ${SIGNS} each (median):`);
  console.log(`  transaction builder  ${median(engine).toFixed(3)} ms`);
  console.log(`  tronweb              ${median(reference).toFixed(3)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})${ratio <= GOAL_RATIO ? '' : '  ABOVE GOAL'}`,
  );
  signer.dispose();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
