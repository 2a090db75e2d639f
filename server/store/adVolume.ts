// How many ads one user may have listed and may add in an hour. The all-ads collection holds
// every listed ad once, so it is where they are counted; the operator's imports are not counted.
import { ALL_PRODUCTS } from '../../data/names';
import { AddressLimiter } from '../addressLimits';
import { HttpError } from '../errors';
import type { DocChange } from './documents';

export interface AdVolumeLimits {
  /** Ads one user has in the all-ads collection at once. */
  livePerUser: number;
  /** New ads (ids not listed before) one user adds in an hour. */
  newPerHour: number;
}

// Far above what a dealer lists; far below what crowds every other seller out of the lists.
export const DEFAULT_AD_VOLUME: AdVolumeLimits = { livePerUser: 2000, newPerHour: 100 };

export class AdVolume {
  private readonly hourly: AddressLimiter;

  constructor(
    private readonly limits: AdVolumeLimits,
    /** The user's ads in the all-ads collection, the batch's writes included. */
    private readonly liveAdsOf: (phone: string) => number,
    now: () => number,
  ) {
    this.hourly = new AddressLimiter(
      limits.newPerHour,
      60 * 60_000,
      'new ads',
      now,
      'for one user',
    );
  }

  /** Throws a 429 when the batch's new ads pass either limit; counts them when they fit. */
  check(changes: readonly DocChange[], phone: string | null): void {
    if (phone === null) return;
    const added = changes.filter(
      (c) => c.collection === ALL_PRODUCTS && c.before === null && c.after !== null,
    ).length;
    if (added === 0) return;
    if (this.liveAdsOf(phone) > this.limits.livePerUser)
      throw new HttpError(
        429,
        `at most ${this.limits.livePerUser} listed ads for one user; remove some to add more`,
        'resource-exhausted',
      );
    this.hourly.take(phone, added);
  }
}
