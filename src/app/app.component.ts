import { Component, DOCUMENT, effect, inject, signal } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { SettingsProvider } from '../providers/settings/settings';
import { HomePage } from '../pages/home/home';

/** The application root: owns the navigation container and applies the active theme to it. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.component.html',
})
export class MyApp {
  private readonly settingsProvider = inject(SettingsProvider);
  private readonly document = inject(DOCUMENT);

  protected readonly rootPage = signal<unknown>(HomePage);
  protected readonly selectedTheme = signal('light-theme');

  constructor() {
    this.settingsProvider.getActiveTheme().subscribe((val) => this.selectedTheme.set(val));
    // Overlays and the menu live outside the navigation container: the body carries the theme too.
    effect(() => {
      const body = this.document.body;
      body.classList.remove('light-theme', 'dark-theme');
      body.classList.add(this.selectedTheme());
    });
  }
}
