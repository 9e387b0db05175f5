// Time of one passcode key derivation (Argon2id, 64 MiB, 3 passes, 1 lane, 32 bytes) with the
// core's own derivation, against the C reference `argon2` command on the same inputs.
// Run alone with `node scripts/bench/argon2.bench.mjs`.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';

// The hook must be in place before the TypeScript module below loads. A static import would be
// evaluated ahead of this call, hence the dynamic one.
register();
const { deriveKekArgon2id, KEYRING_KDF_COSTS } = await import('../../src/main/vault/keyring');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PASSCODE = '246810';
const SALT_TEXT = 'tavo-bench-salt!'; // 16 bytes, as in a record
const kdf = { type: 'argon2id', salt: Buffer.from(SALT_TEXT).toString('hex'), ...KEYRING_KDF_COSTS };
/**
 * The command's `-m` takes the exponent, not the size: 65536 KiB gives 16.
 */
const log2Memory = Math.log2(kdf.memoryCost);

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3; eight give the
 * mean of indexes 3 and 4.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function ours() {
  const started = performance.now();
  const kek = await deriveKekArgon2id(PASSCODE, kdf);
  const ms = performance.now() - started;
  // The hex must be taken before the buffer is zeroed.
  const hex = kek.toString('hex');
  kek.fill(0);
  return { ms, hex };
}

function reference() {
  const args = [
    SALT_TEXT,
    '-id',
    '-m',
    String(log2Memory),
    '-t',
    String(kdf.timeCost),
    '-p',
    String(kdf.parallelism),
    '-l',
    String(kdf.hashLen),
    '-r',
  ];
  const started = performance.now();
  // The passcode goes in through stdin without a newline, which would be hashed as part of it.
  const run = spawnSync('argon2', args, { input: PASSCODE, encoding: 'utf8' });
  const ms = performance.now() - started;
  // Null covers both a command that could not start and one that exited with an error.
  if (run.error || run.status !== 0) return null;
  return { ms, hex: run.stdout.trim() };
}

await ours(); // warm-up: loads the native binding
const ourTimes = [];
let ourHex = '';
for (let i = 0; i < RUNS; i++) {
  const result = await ours();
  ourTimes.push(result.ms);
  ourHex = result.hex;
}
console.log(
  `argon2id m=${kdf.memoryCost} KiB t=${kdf.timeCost} p=${kdf.parallelism} len=${kdf.hashLen}, median of ${RUNS}`,
);
console.log(`  ours (@node-rs/argon2):     ${median(ourTimes).toFixed(1)} ms`);

// This probe's time is dropped, so it also serves as the reference's warm-up.
if (reference() === null) {
  console.log('  reference `argon2` command: not installed (apt-get install argon2); no ratio');
} else {
  const refTimes = [];
  let refHex = '';
  for (let i = 0; i < RUNS; i++) {
    const result = reference();
    refTimes.push(result.ms);
    refHex = result.hex;
  }
  console.log(
    `  reference \`argon2\` command: ${median(refTimes).toFixed(1)} ms (includes starting the process)`,
  );
  console.log(`  ratio ours/reference:       ${(median(ourTimes) / median(refTimes)).toFixed(2)}`);
  // Same inputs must give the same hex; a mismatch makes the timings incomparable and the exit
  // code 1.
  if (refHex !== ourHex) {
    console.error('  outputs differ: ours', ourHex, 'reference', refHex);
    process.exitCode = 1;
  }
}
