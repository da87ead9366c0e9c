/*
 * Log lines go through parseTimeline here to fix three things: which lines count as steps, how the
 * steps are sorted, and when a step is a failure. The parser takes the clock as an argument, so a
 * constant NOW makes the results exact.
 */
import { parseTimeline } from './timeline';

const NOW = 1_700_000_000_000;
const steps = (lines: string[]) =>
  parseTimeline(lines, NOW).map((e) => `${e.isFailure ? '❌' : '✅'} ${e.step}: ${e.message}`);

describe('parseTimeline', () => {
  it('puts the steps in the engine order, unknown steps last, keeping line order among equals', () => {
    // Four of the nine lines are steps. The tag is case-sensitive and needs a blank after it, the
    // step must be one word, and the message may not be empty. VPN_STARTING ranks 0 and
    // BOX_STARTED 8; both unknown steps rank 11, so they stay in line order.
    expect(
      steps([
        'INFO [ab 9ms] [TIMELINE] BOX_STARTED: box started',
        'INFO router: started',
        'INFO [TIMELINE] CUSTOM_STEP: first unknown',
        '[TIMELINE] VPN_STARTING: starting VPN service',
        '[TIMELINE] OTHER: second unknown',
        '[TIMELINE]VPN_CONNECTED: no blank after the tag',
        '[timeline] VPN_CONNECTED: lower-case tag',
        '[TIMELINE] VPN_CONNECTED:',
        '[TIMELINE] VPN-CONNECTED: not a word',
      ]),
    ).toEqual([
      '✅ VPN_STARTING: starting VPN service',
      '✅ BOX_STARTED: box started',
      '✅ CUSTOM_STEP: first unknown',
      '✅ OTHER: second unknown',
    ]);
  });

  it('gives two start-ups in one log step by step: all first steps first', () => {
    const run = (n: number) => [
      `[TIMELINE] VPN_STARTING: run ${n}`,
      `[TIMELINE] LIBBOX_SETUP: run ${n}`,
      `[TIMELINE] VPN_CONNECTED: run ${n}`,
    ];
    expect(steps([...run(1), ...run(2)])).toEqual([
      '✅ VPN_STARTING: run 1',
      '✅ VPN_STARTING: run 2',
      '✅ LIBBOX_SETUP: run 1',
      '✅ LIBBOX_SETUP: run 2',
      '✅ VPN_CONNECTED: run 1',
      '✅ VPN_CONNECTED: run 2',
    ]);
  });

  it('marks STEP_FAILED and any step whose message says failed, in any case', () => {
    const entries = parseTimeline(
      [
        '[TIMELINE] STEP_FAILED: open tun: operation not permitted',
        '[TIMELINE] TUN_CREATING: creating TUN interface FAILED',
        '[TIMELINE] TUN_CREATED: TUN interface created',
      ],
      NOW,
    );
    // STEP_FAILED ranks last among the known steps, so it moves from first to third. Its message
    // lacks the word "failed", so the step name alone marks it.
    expect(entries.map((e) => [e.step, e.isFailure, e.timestamp])).toEqual([
      ['TUN_CREATING', true, NOW],
      ['TUN_CREATED', false, NOW],
      ['STEP_FAILED', true, NOW],
    ]);
  });
});
