import { lifecycleEventFor } from './lifecycle.native';

describe('phone lifecycle', () => {
  test.each([
    ['active', 'inactive', undefined],
    ['active', 'background', 'paused'],
    ['background', 'active', 'resumed'],
    // iOS: a system sheet (the NFC scan sheet among them) comes and goes.
    ['active', 'active', undefined],
    ['background', 'background', undefined],
  ] as const)('%s → %s gives %s', (previous, next, event) => {
    expect(lifecycleEventFor(previous, next)).toBe(event);
  });
});
