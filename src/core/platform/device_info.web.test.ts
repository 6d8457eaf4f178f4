/*
 * Feeds user agent strings to WebDeviceInfo and checks which release and model come out, including
 * agents that hide the model or name no Android at all.
 */
import { WebDeviceInfo } from './device_info.web';

describe('the web preview reads the release and the model from the user agent', () => {
  it.each([
    [
      'Chrome on a Pixel 7',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      '14',
      'Pixel 7',
    ],
    [
      'an agent with its build',
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36',
      '9',
      'SM-G960F',
    ],
    [
      'a reduced agent that hides the model',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile',
      '10',
      '',
    ],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', '', ''],
    ['no agent at all', '', '', ''],
  ])('%s', async (_name, agent, release, model) => {
    // The whole object is compared, so the fields a browser cannot tell must stay "" and 0 even
    // when the release and the model are known.
    expect(await new WebDeviceInfo(agent).read()).toEqual({
      release,
      sdkInt: 0,
      manufacturer: '',
      brand: '',
      model,
      device: '',
    });
  });
});
