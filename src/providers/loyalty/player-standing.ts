import { Injectable, computed, inject } from '@angular/core';
import { LocalStore } from '../../store/local-store';
import { StoreKey } from '../../store/store-keys';

/** "1 loyalty point", "5 loyalty points", "-5 loyalty points". */
export function loyaltyPointsText(points: number): string {
  return `${points} loyalty ${points === 1 ? 'point' : 'points'}`;
}

/**
 * Where the user stands: the name, the loyalty balance and the leaderboard score as the device
 * holds them. Each follows every write of its key, wherever in the app it is made (a reward, a
 * gate's charge, the score sync, a quiz answer, sign-in and sign-out).
 */
@Injectable({ providedIn: 'root' })
export class PlayerStanding {
  private readonly store = inject(LocalStore);

  private readonly read = <T>(reader: (store: LocalStore) => T) =>
    computed(() => {
      this.store.revision();
      return reader(this.store);
    });

  readonly signedIn = this.read((store) => store.getText(StoreKey.userLoginStatus) === '1');
  /** The user's name; empty after a Facebook sign-in, which stores none. */
  readonly name = this.read((store) => store.getText(StoreKey.name) ?? '');
  readonly loyaltyPoints = this.read((store) => store.getWholeNumber(StoreKey.loyaltyPoints));
  /** The leaderboard score as last fetched or saved by the quiz. */
  readonly leaderboardScore = this.read((store) =>
    store.getWholeNumber(StoreKey.leaderboardPoints),
  );
}
