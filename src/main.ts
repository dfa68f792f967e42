import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { prefetchFirstScreen } from './app/first-screen';
import { LocalStore, openBrowserStorage } from './store/local-store';

void prefetchFirstScreen(new LocalStore(openBrowserStorage()));
bootstrapApplication(MyApp, AppModule).catch((err) => console.error(err));
