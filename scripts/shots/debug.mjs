// Scenes of the diagnostics panel, one per tab, after a real connect against the simulator.
// The panel exists only in builds with the debug setting: `EXPO_PUBLIC_DEBUG=1 npm run screenshots`
// (without it these scenes are left out).
const debug = ['1', 'true'].includes((process.env.EXPO_PUBLIC_DEBUG ?? '').trim().toLowerCase());

async function connected({ page, giveTrial }) {
  await giveTrial();
  await page.getByTestId('compass-button').click({ timeout: 60000 });
  await page.getByText('● Защищено').waitFor({ timeout: 30000 });
  await page.getByTestId('debug-panel-header').click();
}

/** The newest connected tunnel: the one this scene's device just started. */
async function liveTunnel(dev) {
  for (let i = 0; i < 40; i++) {
    const live = (await dev('/tunnels')).filter((t) => t.status === 'connected').at(-1);
    if (live) return live;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no live tunnel');
}

const tab = (page, id) => page.getByTestId(`debug-tab-${id}`).click();

const scenes = [
  {
    name: 'debug-connection',
    async setup(ctx) {
      await connected(ctx);
      await ctx.page.getByText(/Uptime: [2-9]s/).waitFor({ timeout: 15000 });
      // The list follows its newest event; bring the status card back into view.
      await ctx.page.waitForTimeout(500);
      await ctx.page.getByTestId('debug-status-card').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'debug-logs',
    async setup(ctx) {
      await connected(ctx);
      const tunnel = await liveTunnel(ctx.dev);
      await ctx.dev(`/tunnels/${tunnel.id}/fault`, { fault: 'tls_failed', count: 2 });
      await tab(ctx.page, 'logs');
      await ctx.page.getByTestId('debug-error-badge').waitFor();
      await ctx.page.waitForTimeout(400);
    },
  },
  {
    name: 'debug-diagnostics',
    async setup(ctx) {
      await connected(ctx);
      const tunnel = await liveTunnel(ctx.dev);
      await ctx.dev(`/tunnels/${tunnel.id}/fault`, { fault: 'dns_loop', count: 2 });
      await tab(ctx.page, 'diagnostics');
      await ctx.page.getByTestId('debug-run-diagnostics').click();
      await ctx.page.getByText('Конфигурация валидна').waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'debug-servers',
    async setup(ctx) {
      await connected(ctx);
      await tab(ctx.page, 'servers');
      await ctx.page.getByText('ACTIVE').waitFor();
    },
  },
  {
    name: 'debug-network',
    async setup(ctx) {
      await connected(ctx);
      await tab(ctx.page, 'network');
      await ctx.page.getByTestId('debug-config-summary').waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'debug-life',
    async setup(ctx) {
      await connected(ctx);
      await tab(ctx.page, 'life');
      await ctx.page.getByText(/VPN Survival Log \([1-9]/).waitFor({ timeout: 10000 });
    },
  },
];

export default debug ? scenes : [];
