import { FakeSystemUi, createFakePlatform } from '@/core/platform/fakes';

import { startUp } from './my_app';

// The real phone services are not needed here (and need native modules that tests do not have).
jest.mock('@/core/platform', () => ({ createPlatform: jest.fn() }));

describe('startUp', () => {
  it('shows the system bars, then locks portrait-up, each awaited before the next', async () => {
    const order: string[] = [];
    class SlowSystemUi extends FakeSystemUi {
      override async showSystemBars() {
        await new Promise((resolve) => setTimeout(resolve, 10));
        order.push('bars');
      }
      override async lockPortraitUp() {
        order.push('portrait');
      }
    }
    await startUp(createFakePlatform({ systemUi: new SlowSystemUi() }));
    expect(order).toEqual(['bars', 'portrait']);
  });

  it('logs a refusal and carries on', async () => {
    class RefusingSystemUi extends FakeSystemUi {
      override async showSystemBars() {
        throw new Error('not allowed');
      }
    }
    const platform = createFakePlatform({ systemUi: new RefusingSystemUi() });
    await startUp(platform);
    expect(platform.debugLog.lines).toEqual(['system bars: Error: not allowed']);
    expect(platform.systemUi.callsOf('lockPortraitUp')).toHaveLength(1);
  });
});
