/*
 * Renders the offline banner against a fake service and checks both things that bring it up: the
 * browser's own offline event and a request that cannot reach the service. The banner and the API
 * provider come from the same test injector, so a call made through `kxApi` affects what `shown`
 * then finds.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { KxApiProvider } from '../providers/kx-api/kx-api';
import { FakeService, fakeServiceProviders, testSettings } from '../testing/fake-service';
import { OfflineBanner } from './offline-banner';

function setUp(service: FakeService) {
  TestBed.configureTestingModule({
    imports: [OfflineBanner],
    providers: [...fakeServiceProviders(service, testSettings()), provideTranslateService()],
  });
  const fixture = TestBed.createComponent(OfflineBanner);
  // Runs change detection before looking, so each call reports the banner as of that moment.
  const shown = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[data-testid="offline-banner"]') !== null;
  };
  return { kxApi: TestBed.inject(KxApiProvider), shown };
}

describe('the offline banner', () => {
  it('follows the browser going offline and coming back', () => {
    const t = setUp(new FakeService());
    expect(t.shown()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    expect(t.shown()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(t.shown()).toBe(false);
  });

  it('shows while requests cannot reach the service and goes at the next answer, even a failed one', async () => {
    let reachable = false;
    const t = setUp(
      new FakeService().on('Some/rest/Method', () => {
        // The flag is read on each call, so one handler plays first the unreachable service and
        // then the answering one. An `Err` body still proves the service was reached, which is
        // enough to hide the banner.
        if (!reachable) throw new Error('connection refused');
        return { Err: { Code: '1' } };
      }),
    );
    await expect(t.kxApi.consumeWCF('Some/rest/Method', '{}')).rejects.toThrow();
    expect(t.shown()).toBe(true);
    reachable = true;
    await t.kxApi.consumeWCF('Some/rest/Method', '{}');
    expect(t.shown()).toBe(false);
  });
});
