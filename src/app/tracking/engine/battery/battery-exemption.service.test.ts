/*
 * Checks when the app asks for the battery exemption and that it asks only once. setUp replaces
 * the native service and the platform with fakes, while the asked flag goes through the real local
 * store, which is why it is removed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { removeLocalString } from '../../../core/platform/local-store';
import { PlatformService } from '../../../core/platform/platform.service';
import { BATTERY_ASKED_KEY, BatteryExemptionService } from './battery-exemption.service';

/**
 * An Error passed as exempt makes the status query reject, which stands for a phone that cannot
 * answer.
 */
function setUp(platform: string, exempt: boolean | Error) {
  const service = {
    isIgnoringBatteryOptimizations: vi.fn(async () => {
      if (exempt instanceof Error) throw exempt;
      return { value: exempt };
    }),
    requestIgnoreBatteryOptimizations: vi.fn(async () => ({ value: true })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FOREGROUND_SERVICE, useValue: service },
      { provide: PlatformService, useValue: { getPlatform: () => platform } },
    ],
  });
  return { battery: TestBed.inject(BatteryExemptionService), service };
}

describe('BatteryExemptionService', () => {
  beforeEach(() => removeLocalString(BATTERY_ASKED_KEY));

  it.each([
    ['an Android phone that optimises the app', 'android', false, true],
    ['an Android phone that already exempts it', 'android', true, false],
    ['an iPhone', 'ios', false, false],
    ['a phone whose answer fails', 'android', new Error('not implemented'), false],
  ])('asks on %s: %s', async (_, platform, exempt, expected) => {
    const { battery } = setUp(platform as string, exempt as boolean | Error);
    expect(await battery.shouldAsk()).toBe(expected);
  });

  it('asks once, whatever the answer', async () => {
    const { battery, service } = setUp('android', false);
    expect(await battery.ask()).toBe(true);
    expect(service.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(1);
    // The fake still reports the app as not exempt, so only the flag stored by ask can turn this
    // answer to false.
    expect(await battery.shouldAsk()).toBe(false);
  });
});
