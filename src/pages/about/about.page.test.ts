/*
 * Renders the about page on a faked platform and checks the text a reader would see. `render` sets
 * the operating system and a version, then waits for the fixture to settle, because the page gets
 * its version from a promise that its constructor starts. The failing-lookup case repeats that
 * setup by hand, since it has to swap the lookup before the component exists.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { settings } from '../../config/settings';
import { PhoneOs } from '../../platform/platform';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  async function render(os: PhoneOs) {
    const platform = fakePlatform({ os, appVersion: '3.2.1' });
    TestBed.configureTestingModule({
      providers: [platform.providers, provideRouter([]), { provide: NavController, useValue: {} }],
    });
    const fixture = TestBed.createComponent(AboutPage);
    await fixture.whenStable();
    // Runs of whitespace become one space, so line breaks in the template do not matter. A
    // selector that matches nothing gives undefined instead of throwing.
    const text = (selector: string) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector(selector)
        ?.textContent.replace(/\s+/g, ' ')
        .trim();
    return { fixture, text };
  }

  it('shows the installed version and this year in the rights line on the phone', async () => {
    const { text, fixture } = await render('ios');
    // The page reads the clock too, so the expected year is computed rather than written out.
    const year = new Date().getFullYear();
    expect(text('.about__name')).toBe('Orvia');
    expect(text('.about__version')).toBe('Versió 3.2.1');
    expect(text('.about__rights')).toBe(
      `© ${settings.rightsFirstYear} - ${year} ${settings.rightsOwner} Tots els drets reservats.`,
    );
    expect(text('ion-title')).toBe('About');
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-back-button')).not.toBeNull();
  });

  it('outside an installed app asks nothing: no version, no current year, no back button or title', async () => {
    // The constructor returns early here, so the version signal stays empty and the year
    // undefined, although the fake has a version to give.
    const { text, fixture } = await render('web');
    expect(text('.about__version')).toBe('Versió');
    expect(text('.about__rights')).toBe(
      `© ${settings.rightsFirstYear} - ${settings.rightsOwner} Tots els drets reservats.`,
    );
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(el.querySelector('ion-title')).toBeNull();
  });

  it('shows a failing version lookup in a plain alert and leaves the version empty', async () => {
    const platform = fakePlatform({ os: 'android' });
    // Must come before `createComponent`: the constructor calls the lookup at once.
    platform.bodies.lifecycle.installedVersion = () => Promise.reject(new Error('no package info'));
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [platform.providers, provideRouter([]), { provide: NavController, useValue: {} }],
    });
    const fixture = TestBed.createComponent(AboutPage);
    await fixture.whenStable();
    expect(alert).toHaveBeenCalledWith('no package info');
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.about__version')?.textContent.trim(),
    ).toBe('Versió');
  });
});
