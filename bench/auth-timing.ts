// Whether a password reset request tells a known address from an unknown one
// by its time: until the answer has gone both do the same work (the limit
// check and one write), and the message for a known one is queued after it.
// Requests alternate between the two kinds, each from its own client address
// so no limit interferes. Prints figures, asserts nothing.
import { afterAnswers, startTestServer } from '../server/test-support';

const REQUESTS = Number(process.env.BENCH_RESET_REQUESTS || 300);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function printResetTiming(): Promise<void> {
  const server = await startTestServer({ resetLimitPerAccount: REQUESTS * 2, resetLimitPerAddress: REQUESTS * 2 });
  try {
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < REQUESTS * 2; i += 1) {
      const kind = i % 2 === 0 ? 'known' : 'unknown';
      const email = kind === 'known' ? 'buyer@veltrane.test' : `nobody.${i}@veltrane.test`;
      const before = performance.now();
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email },
        remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      });
      times[kind].push(performance.now() - before);
      if (answer.statusCode !== 200) throw new Error(`forgot-password answered ${answer.statusCode}`);
      // The message of a known address is queued once the answer has gone; let it finish first.
      await afterAnswers(server);
    }
    const known = median(times.known);
    const unknown = median(times.unknown);
    console.log(`\nPassword reset requests, ${REQUESTS} of each kind, alternating`);
    console.log(`  known address   median ${known.toFixed(3)} ms`);
    console.log(`  unknown address median ${unknown.toFixed(3)} ms (difference ${(known - unknown).toFixed(3)} ms)`);
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  printResetTiming().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
