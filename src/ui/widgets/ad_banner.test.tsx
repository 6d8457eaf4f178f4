/*
 * Renders the banner widget against a mocked SDK and a mocked ad gate, whose state sits in two
 * module variables that the setup resets before each test. The cases spoil one condition at a time
 * and expect the placeholder, then follow a working ad through to a failed load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import type { AdsModule } from '@/core/platform/ads_module_loader';

import { AdBanner } from './ad_banner';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The arrows read the variables at call time, so a test can change
 * them before it renders.
 */
let mockSdk: AdsModule | null = null;
let mockGateOpen = false;
jest.mock('@/core/platform/ads_module', () => ({ adsModule: () => mockSdk }));
jest.mock('@/core/platform/ads_gate', () => ({
  AdsGate: { allowed: () => mockGateOpen, subscribe: () => () => undefined },
}));

/** An ad SDK whose banner draws a pressable stand-in that reports a failed load when pressed. */
function fakeSdk(): AdsModule {
  return {
    BannerAd: ({ onAdFailedToLoad }: { onAdFailedToLoad?: () => void }) => (
      <Pressable testID="sdk-banner" onPress={onAdFailedToLoad} />
    ),
    BannerAdSize: { BANNER: 'BANNER' },
  } as unknown as AdsModule;
}

function expectPlaceholder() {
  const box = screen.getByTestId('banner');
  expect(box).toHaveStyle({ width: 320, height: 50 });
  expect(box.props.accessibilityLabel).toBe('Iklan');
  expect(screen.getByText('Iklan')).toBeTruthy();
  expect(screen.queryByTestId('sdk-banner')).toBeNull();
}

describe('AdBanner on the phone', () => {
  beforeEach(() => {
    mockSdk = fakeSdk();
    mockGateOpen = true;
  });

  it.each<[string, () => void, string | null]>([
    ['the SDK is missing', () => (mockSdk = null), 'unit'],
    ['the platform shows no ads', () => undefined, null],
    ['consent has not opened the gate', () => (mockGateOpen = false), 'unit'],
  ])('keeps the place with the placeholder when %s', (_, arrange, unitId) => {
    // Must run before the render; the platform row changes nothing here, as its null unit id is
    // the condition.
    arrange();
    render(<AdBanner unitId={unitId} testID="banner" />);
    expectPlaceholder();
  });

  it("shows the ad at the banner's size, and the placeholder once the ad fails to load", () => {
    render(<AdBanner unitId="unit" testID="banner" />);
    expect(screen.getByTestId('banner')).toHaveStyle({ width: 320, height: 50 });
    expect(screen.queryByText('Iklan')).toBeNull();

    act(() => fireEvent.press(screen.getByTestId('sdk-banner')));
    expectPlaceholder();
  });
});
