import { ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/**
 * Ionic's reuse rules, and one exception: the next navigation to a path named by `renewNext`
 * activates that route anew even at the same address. The outlet then finds the page it already
 * holds for that address and makes it the root, ending the pages under it.
 */
export class SignInRouteStrategy extends IonicRouteStrategy {
  private renewing: string | undefined;

  renewNext(path: string): void {
    this.renewing = path;
  }

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (this.renewing !== undefined && future.routeConfig?.path === this.renewing) {
      this.renewing = undefined;
      return false;
    }
    return super.shouldReuseRoute(future, curr);
  }
}
